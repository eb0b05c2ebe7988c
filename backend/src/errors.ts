/** A refusal with its HTTP status; the message is the finished Turkish sentence for the user. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "Refusal";
  }
}

export const SIGN_IN = "Devam etmek için giriş yap.";
export const NOT_FOUND = "Kayıt bulunamadı.";
export const JOB_NOT_FOUND = "İşe erişilemiyor.";
export const PROFILE_NOT_FOUND = "Profil bulunamadı.";
export const STALE = "İşin durumu değişti. Güncel kaydı kontrol et.";
export const BAD_INPUT = "Gönderilen bilgiler geçersiz.";
export const KEY_REUSED = "Bu işlem anahtarı başka bir istek için kullanıldı.";
export const KEY_NEEDED = "İşlem anahtarı eksik.";
export const NOT_YOURS = "Bu profil bu hesaba ait değil.";
export const TOO_LARGE = "Gönderilen veri çok büyük.";

export const unauthorized = () => new Refusal(401, "unauthorized", SIGN_IN);
export const notFound = (message = NOT_FOUND) => new Refusal(404, "not_found", message);
export const badInput = (message = BAD_INPUT) => new Refusal(400, "invalid_input", message);
export const forbidden = (message = NOT_YOURS) => new Refusal(403, "forbidden", message);

// The core refuses with plain errors whose message is the user's sentence. These few mean
// something the client acts on (a 404 drops the job, a 409 refreshes); the rest are 422.
const coreStatus: Record<string, [number, string]> = {
  "İşe erişilemiyor.": [404, "not_found"],
  "Kayıt bulunamadı.": [404, "not_found"],
  "İşin durumu değişti. Güncel kaydı kontrol et.": [409, "stage_changed"],
  "Seçilen günlerin tamamı artık müsait değil.": [409, "days_taken"],
  "Hesap türün daha önce seçilmiş.": [409, "kind_taken"],
};

/** Turns anything thrown while handling a request into the one error answer. */
export function asRefusal(failure: unknown): Refusal | null {
  if (failure instanceof Refusal) return failure;
  if (failure instanceof Error && failure.constructor === Error && failure.message) {
    const [status, code] = coreStatus[failure.message] ?? [422, "refused"];
    return new Refusal(status, code, failure.message);
  }
  return null;
}

export function errorBody(refusal: Refusal) {
  return { error: { code: refusal.code, message: refusal.message } };
}
