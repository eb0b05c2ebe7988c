/*
 * Checks the Turkish endings for "in" and "from" that locative and ablative attach to a name or
 * number after an apostrophe. The vowel follows the last vowel spoken (a after a, ı, o, u; e after
 * e, i, ö, ü), and d hardens to t after a voiceless consonant. Each province is compared with a
 * handwritten table, and further cases cover numbers, capitals and abbreviations. Comparison is
 * exact, so the curly apostrophe matters too.
 */
import { ablative, cities, locative } from "@/core";

// Written out by ear, one province at a time, not derived from the rule under test.
const locatives: Record<string, string> = {
  Adana: "Adana’da",
  Adıyaman: "Adıyaman’da",
  Afyonkarahisar: "Afyonkarahisar’da",
  Ağrı: "Ağrı’da",
  Aksaray: "Aksaray’da",
  Amasya: "Amasya’da",
  Ankara: "Ankara’da",
  Antalya: "Antalya’da",
  Ardahan: "Ardahan’da",
  Artvin: "Artvin’de",
  Aydın: "Aydın’da",
  Balıkesir: "Balıkesir’de",
  Bartın: "Bartın’da",
  Batman: "Batman’da",
  Bayburt: "Bayburt’ta",
  Bilecik: "Bilecik’te",
  Bingöl: "Bingöl’de",
  Bitlis: "Bitlis’te",
  Bolu: "Bolu’da",
  Burdur: "Burdur’da",
  Bursa: "Bursa’da",
  Çanakkale: "Çanakkale’de",
  Çankırı: "Çankırı’da",
  Çorum: "Çorum’da",
  Denizli: "Denizli’de",
  Diyarbakır: "Diyarbakır’da",
  Düzce: "Düzce’de",
  Edirne: "Edirne’de",
  Elazığ: "Elazığ’da",
  Erzincan: "Erzincan’da",
  Erzurum: "Erzurum’da",
  Eskişehir: "Eskişehir’de",
  Gaziantep: "Gaziantep’te",
  Giresun: "Giresun’da",
  Gümüşhane: "Gümüşhane’de",
  Hakkâri: "Hakkâri’de",
  Hatay: "Hatay’da",
  Iğdır: "Iğdır’da",
  Isparta: "Isparta’da",
  İstanbul: "İstanbul’da",
  İzmir: "İzmir’de",
  Kahramanmaraş: "Kahramanmaraş’ta",
  Karabük: "Karabük’te",
  Karaman: "Karaman’da",
  Kars: "Kars’ta",
  Kastamonu: "Kastamonu’da",
  Kayseri: "Kayseri’de",
  Kırıkkale: "Kırıkkale’de",
  Kırklareli: "Kırklareli’de",
  Kırşehir: "Kırşehir’de",
  Kilis: "Kilis’te",
  Kocaeli: "Kocaeli’de",
  Konya: "Konya’da",
  Kütahya: "Kütahya’da",
  Malatya: "Malatya’da",
  Manisa: "Manisa’da",
  Mardin: "Mardin’de",
  Mersin: "Mersin’de",
  Muğla: "Muğla’da",
  Muş: "Muş’ta",
  Nevşehir: "Nevşehir’de",
  Niğde: "Niğde’de",
  Ordu: "Ordu’da",
  Osmaniye: "Osmaniye’de",
  Rize: "Rize’de",
  Sakarya: "Sakarya’da",
  Samsun: "Samsun’da",
  Siirt: "Siirt’te",
  Sinop: "Sinop’ta",
  Sivas: "Sivas’ta",
  Şanlıurfa: "Şanlıurfa’da",
  Şırnak: "Şırnak’ta",
  Tekirdağ: "Tekirdağ’da",
  Tokat: "Tokat’ta",
  Trabzon: "Trabzon’da",
  Tunceli: "Tunceli’de",
  Uşak: "Uşak’ta",
  Van: "Van’da",
  Yalova: "Yalova’da",
  Yozgat: "Yozgat’ta",
  Zonguldak: "Zonguldak’ta",
};

describe("locative", () => {
  it("has an entry for every province of the catalog", () => {
    // Both sides are sorted because only membership counts; cities is copied first since sort
    // works in place. A province added to the catalog fails here until the table has its form.
    expect(Object.keys(locatives).sort()).toEqual([...cities].sort());
  });

  it.each(cities.map((city) => [city, locatives[city]]))("%s → %s", (city, expected) => {
    expect(locative(city)).toBe(expected);
  });

  type Case = [word: string, expected: string];
  // The digits themselves say nothing about the ending: 60 is read altmış and takes ’ta, 70 is
  // yetmiş and takes ’te. Round numbers end in their unit, so 30000 (otuz bin) takes ’de and
  // 2000000 (iki milyon) ’da. TRT ends in the letter name "te", whose vowel gives ’de.
  it.each([
    // Numbers take the ending of their last spoken word.
    ["1", "1’de"],
    ["3", "3’te"],
    ["4", "4’te"],
    ["6", "6’da"],
    ["9", "9’da"],
    ["10", "10’da"],
    ["40", "40’ta"],
    ["60", "60’ta"],
    ["70", "70’te"],
    ["100", "100’de"],
    ["2000", "2000’de"],
    ["30000", "30000’de"],
    ["2000000", "2000000’da"],
    ["0", "0’da"],
    // Capitals, an abbreviation read letter by letter, spaces around a name.
    ["İZMİR", "İZMİR’de"],
    ["TRT", "TRT’de"],
    ["  Sivas ", "Sivas’ta"],
    ["", ""],
  ] satisfies Case[])("%s → %s", (word, expected) => {
    expect(locative(word)).toBe(expected);
  });
});

describe("ablative", () => {
  type Case = [word: string, expected: string];
  // The same vowel and consonant choices apply as in the locative, with a final n: Kars’ta becomes
  // Kars’tan. 5 is beş, hence ’ten, and 90 is doksan, hence ’dan.
  it.each([
    ["İzmir", "İzmir’den"],
    ["Antalya", "Antalya’dan"],
    ["Kars", "Kars’tan"],
    ["Gaziantep", "Gaziantep’ten"],
    ["5", "5’ten"],
    ["90", "90’dan"],
  ] satisfies Case[])("%s → %s", (word, expected) => {
    expect(ablative(word)).toBe(expected);
  });
});
