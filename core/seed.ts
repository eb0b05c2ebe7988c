// Sample content of the demo marketplace, kept as plain rows so that the copy can be edited
// without touching the code that turns it into profiles (`fresh` in ./record).
import type { BillingKind, RateCard, Role } from "./types";

/** The seeded production company, with its one project. */
export interface SeedCompany {
  id: string;
  name: string;
  base: string;
  contact: string;
  bio: string;
  project: { id: string; title: string; role: string; description: string };
}

/**
 * One seeded worker: id, full name, role title, department, base, cities (comma-separated,
 * base first), kit (empty: works with the production's equipment), bio, and credits
 * ("|"-separated, each "Title · kind of production"). The row's position is the avatar hue.
 */
export type SeedWorkerRow = readonly [
  id: string,
  name: string,
  role: string,
  dept: string,
  base: string,
  cities: string,
  kit: string,
  bio: string,
  credits: string,
];

/**
 * The richer profile of the first worker, so that the demo shows every profile section.
 * Project roles, the first project's production and the reference's fields are filled in
 * from the company and the worker's own role when the record is built.
 */
export interface SeedLeadExtras {
  additionalRoles: readonly Role[];
  projects: readonly [
    { id: string; title: string; description: string },
    { id: string; title: string; production: string; description: string },
  ];
  reference: { id: string; note: string };
}

export const seedCompany: SeedCompany = Object.freeze({
  id: "mavikapi",
  name: "Mavikapı Film",
  base: "İstanbul",
  contact: "Nermin Oktay",
  bio: "İstanbul'da dizi, reklam ve kısa film üreten, küçük ama hızlı çalışan bağımsız bir yapım şirketi.",
  project: Object.freeze({
    id: "mavikapi-liman",
    title: "Liman Işıkları",
    role: "Prodüksiyon",
    description:
      "Karaköy'de geçen, sekiz bölümlük bir dönem dizisi; çekimler bahar boyunca sürüyor.",
  }),
});

export const seedWorkerRows: readonly SeedWorkerRow[] = Object.freeze([
  [
    "mert",
    "Mert Yalçınkaya",
    "Görüntü yönetmeni",
    "Kamera",
    "İstanbul",
    "İstanbul, Ankara, İzmir",
    "Sony FX6 gövde, Zeiss CP.3 lens seti, DJI RS 3 Pro gimbal",
    "On yıldır dizi ve reklam setlerinde çalışıyorum; doğal ışığı ve uzun planları severim.",
    "Liman Işıkları · Dizi|Sessiz Vadi · Kısa film",
  ],
  [
    "elif",
    "Elif Karasu",
    "Sanat yönetmeni",
    "Sanat",
    "İzmir",
    "İzmir, İstanbul",
    "",
    "Dönem işlerinde mekân ve aksesuar araştırmasını kendim yapar, küçük bütçeyle zengin görüntü kurarım.",
    "Eski Mahalle · Dizi|Kuru Üzüm · Reklam filmi",
  ],
  [
    "baris",
    "Barış Ekinci",
    "Ses operatörü",
    "Ses",
    "Antalya",
    "Antalya, İstanbul, Ankara",
    "Sound Devices MixPre-10 II, Sennheiser MKH 416 boom, dört telsiz yaka mikrofonu",
    "Dış mekânda temiz diyalog kaydı konusunda deneyimliyim; rüzgârlı sahil çekimleri benim işim.",
    "Mavi Tur · Belgesel",
  ],
  [
    "cem",
    "Cem Doğanay",
    "Işık şefi",
    "Işık",
    "Ankara",
    "Ankara, İstanbul",
    "İki Aputure 600d, LED panel seti, C-stand ve bayrak takımı",
    "Gece dış çekimlerinde hızlı kurulum yapan küçük bir ışık ekibiyle çalışıyorum.",
    "Bozkırda Gece · Sinema filmi",
  ],
  [
    "zeynep",
    "Zeynep Aydemir",
    "Yönetmen yardımcısı",
    "Reji",
    "İstanbul",
    "İstanbul, İzmir",
    "",
    "Çekim planını ve günlük akışı sıkı tutarım; kalabalık figüranlı sahnelerde rahatım.",
    "Aynı Çatı Altında · Dizi",
  ],
  [
    "ayse",
    "Ayşe Tokgöz",
    "Kostüm tasarımcısı",
    "Kostüm",
    "Bursa",
    "Bursa, İstanbul",
    "",
    "Seksenler ve doksanlar kostümünde arşivim geniştir; provaları oyuncuyla birlikte planlarım.",
    "Kadife Yıllar · Dizi",
  ],
  [
    "emre",
    "Emre Sarıkaya",
    "Grip",
    "Grip",
    "İzmir",
    "İzmir, Antalya",
    "Dolly ve ray seti, 1,2 metre slider, araç üstü kamera askısı",
    "Araç çekimleri ve dolly hareketlerinde güvenliği ilk sıraya koyarım.",
    "Yol Arkadaşı · Reklam filmi",
  ],
  [
    "irem",
    "İrem Çağlar",
    "Prodüksiyon asistanı",
    "Prodüksiyon",
    "İstanbul",
    "İstanbul, Ankara",
    "",
    "Mekân izinleri, ulaşım ve set lojistiğinde titiz çalışırım; ekibin ihtiyacını önceden görürüm.",
    "Kış Masalı · Kısa film",
  ],
] as const satisfies readonly SeedWorkerRow[]);

export const seedLeadExtras: SeedLeadExtras = Object.freeze({
  additionalRoles: Object.freeze([
    Object.freeze({ title: "Kamera operatörü", department: "Kamera" }),
    Object.freeze({ title: "Dolly operatörü", department: "Grip" }),
  ]),
  projects: Object.freeze([
    Object.freeze({
      id: "mert-liman",
      title: "Liman Işıkları",
      description:
        "Dönem atmosferi için sıcak tungsten ışığı ve sisli liman gecelerinde uzun planlar.",
    }),
    Object.freeze({
      id: "mert-vadi",
      title: "Sessiz Vadi",
      production: "Rüzgârgülü Film",
      description: "Üç günde, tek kamerayla ve yalnızca doğal ışıkla çekilmiş bir köy hikâyesi.",
    }),
  ] as const),
  reference: Object.freeze({
    id: "mert-ref-liman",
    note: "Zorlu gece çekimlerinde bile ekibi sakin ve hazır tuttu.",
  }),
});

/**
 * The seeded workers' prices (kuruş) and how each bills, so that the demo shows estimates at
 * once; one card is hidden and one worker has none, as real profiles will.
 */
export const seedRates: Readonly<Record<string, { rateCard?: RateCard; billing: BillingKind }>> =
  Object.freeze({
    mert: {
      rateCard: {
        dayMinor: 1_500_000,
        nightMinor: 300_000,
        kitDayMinor: 750_000,
        travelDayMinor: 500_000,
        perDiemMinor: 150_000,
      },
      billing: "receipt",
    },
    elif: {
      rateCard: { dayMinor: 1_200_000, travelDayMinor: 400_000, perDiemMinor: 150_000 },
      billing: "receipt",
    },
    baris: {
      rateCard: {
        dayMinor: 1_000_000,
        dayHours: 12,
        overtimeHourMinor: 125_000,
        kitDayMinor: 400_000,
        perDiemMinor: 125_000,
      },
      billing: "invoice",
    },
    cem: {
      rateCard: {
        dayMinor: 1_100_000,
        nightMinor: 250_000,
        kitDayMinor: 600_000,
        travelDayMinor: 350_000,
        perDiemMinor: 125_000,
      },
      billing: "invoice",
    },
    zeynep: { rateCard: { dayMinor: 900_000, perDiemMinor: 125_000 }, billing: "receipt" },
    ayse: { rateCard: { dayMinor: 850_000, hidden: true }, billing: "receipt" },
    emre: {
      rateCard: { dayMinor: 800_000, kitDayMinor: 500_000, travelDayMinor: 300_000 },
      billing: "receipt",
    },
    irem: { billing: "payroll" },
  });

/** Ids of the seeded workers in row order; the app ships one sample portrait for each. */
export const seedWorkerIds: readonly string[] = Object.freeze(seedWorkerRows.map((row) => row[0]));
