/** The 81 provinces in their fixed order; position + 1 is the server's city number. */
// prettier-ignore
export const cities: readonly string[] = Object.freeze([
  "Adana", "Adıyaman", "Afyonkarahisar", "Ağrı", "Aksaray", "Amasya", "Ankara", "Antalya",
  "Ardahan", "Artvin", "Aydın", "Balıkesir", "Bartın", "Batman", "Bayburt", "Bilecik",
  "Bingöl", "Bitlis", "Bolu", "Burdur", "Bursa", "Çanakkale", "Çankırı", "Çorum",
  "Denizli", "Diyarbakır", "Düzce", "Edirne", "Elazığ", "Erzincan", "Erzurum", "Eskişehir",
  "Gaziantep", "Giresun", "Gümüşhane", "Hakkâri", "Hatay", "Iğdır", "Isparta", "İstanbul",
  "İzmir", "Kahramanmaraş", "Karabük", "Karaman", "Kars", "Kastamonu", "Kayseri", "Kırıkkale",
  "Kırklareli", "Kırşehir", "Kilis", "Kocaeli", "Konya", "Kütahya", "Malatya", "Manisa",
  "Mardin", "Mersin", "Muğla", "Muş", "Nevşehir", "Niğde", "Ordu", "Osmaniye",
  "Rize", "Sakarya", "Samsun", "Siirt", "Sinop", "Sivas", "Şanlıurfa", "Şırnak",
  "Tekirdağ", "Tokat", "Trabzon", "Tunceli", "Uşak", "Van", "Yalova", "Yozgat",
  "Zonguldak",
]);

/** The crew departments; the first is the default department of a new role. */
export const departments: readonly string[] = Object.freeze([
  "Kamera",
  "Ses",
  "Sanat",
  "Işık",
  "Reji",
  "Prodüksiyon",
  "Grip",
  "Kostüm",
  "Saç ve makyaj",
  "Ulaşım",
  "Set destek",
  "Diğer",
]);

/**
 * Turkish-insensitive folding for search and duplicate checks: "I", "İ", "ı" and "i" fold
 * alike and the marks of ç, ğ, ö, ş, ü and â are dropped. Nothing is trimmed.
 */
export function normalize(text: string): string {
  return text
    .toLocaleLowerCase("tr-TR")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/ı/g, "i");
}
