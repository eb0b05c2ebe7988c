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
export const FAILED = "İşlem tamamlanamadı.";
export const UNAVAILABLE = "Hizmet şu anda yanıt veremiyor. Biraz sonra tekrar dene.";

/** Seconds a client is asked to wait while the database cannot be reached. */
export const UNAVAILABLE_RETRY_S = 5;

export const unauthorized = () => new Refusal(401, "unauthorized", SIGN_IN);
export const notFound = (message = NOT_FOUND) => new Refusal(404, "not_found", message);
export const badInput = (message = BAD_INPUT) => new Refusal(400, "invalid_input", message);
export const forbidden = (message = NOT_YOURS) => new Refusal(403, "forbidden", message);
/** The job moved since the client read it: its copy is out of date. */
export const stale = () => new Refusal(409, "stale_version", STALE);

// The core refuses with plain errors whose message is the user's sentence. These few mean
// something the client acts on (a 404 drops the job, a 409 refreshes); the rest are 422.
const coreStatus: Record<string, [number, string]> = {
  "İşe erişilemiyor.": [404, "not_found"],
  "Kayıt bulunamadı.": [404, "not_found"],
  "İşin durumu değişti. Güncel kaydı kontrol et.": [409, "stage_changed"],
  "Seçilen günlerin tamamı artık müsait değil.": [409, "days_taken"],
  "Hesap türün daha önce seçilmiş.": [409, "kind_taken"],
  // Options in rank: the queue on the days moved before this move arrived.
  "Bu günlerde zaten 1. ve 2. opsiyon var; üçüncü bir teklif verilemez.": [409, "two_options"],
  "Bu günlerde bekleyen bir opsiyon kalmadı; teklifini olağan şekilde verebilirsin.": [
    409,
    "no_hold_ahead",
  ],
  "Bu teklif 2. opsiyonda değil; opsiyon sorgusu yapılamaz.": [409, "not_second"],
  "Bu iş için opsiyon sorgusunu zaten kullandın.": [409, "challenge_used"],
};

// Errors thrown by the core's rules: each is a refusal whose message is the user's sentence.
const ruleRefusals = new WeakSet<object>();

/**
 * The core's functions, each marking what it throws as a refusal of the rules. Only those are
 * answered 4xx with their message: any other plain error (a system error, a library's) may
 * name paths or addresses, and is a fault of the server.
 */
export function refusingRules<T extends object>(rules: T): T {
  const marked: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(rules)) {
    if (typeof value !== "function") {
      marked[name] = value;
      continue;
    }
    marked[name] = (...args: unknown[]) => {
      try {
        return value(...args);
      } catch (failure) {
        if (failure instanceof Error && failure.constructor === Error) ruleRefusals.add(failure);
        throw failure;
      }
    };
  }
  return marked as T;
}

const isRuleRefusal = (failure: unknown): failure is Error =>
  failure instanceof Error && ruleRefusals.has(failure);

/** Turns anything thrown while handling a request into the one error answer, if it is a refusal. */
export function asRefusal(failure: unknown): Refusal | null {
  if (failure instanceof Refusal) return failure;
  if (isRuleRefusal(failure)) {
    const [status, code] = coreStatus[failure.message] ?? [422, "refused"];
    return new Refusal(status, code, failure.message);
  }
  return null;
}

// Connection-level failures of PostgreSQL and the pool, by Node error code, PostgreSQL
// SQLSTATE class 08 (connection exception), 57P0x (the server shutting down or starting),
// 53300 (too many connections), and SQLite's "the file is locked" family.
const unreachableCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "57P01",
  "57P02",
  "57P03",
  "53300",
  "SQLITE_BUSY",
  "SQLITE_LOCKED",
]);
const unreachableMessages = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /Client has encountered a connection error and is not queryable/,
  /Cannot use a pool after calling end on the pool/,
];

/**
 * Whether the failure means the database (or another service the server stands on, such as
 * the object storage) could not be reached: a retry later may succeed.
 */
export function isDatabaseUnreachable(failure: unknown, depth = 0): boolean {
  if (!failure || typeof failure !== "object" || depth > 4) return false;
  const { code, message, cause, errors } = failure as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === "string" && (unreachableCodes.has(code) || code.startsWith("08")))
    return true;
  if (typeof message === "string" && unreachableMessages.some((m) => m.test(message))) return true;
  // AggregateError (a connect to several addresses) and wrapped causes
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnreachable(e, depth + 1))) return true;
  return isDatabaseUnreachable(cause, depth + 1);
}

/** A short, secret-free name for the kind of failure, for the log. */
export function failureKind(failure: unknown): string {
  if (!failure || typeof failure !== "object") return typeof failure;
  const { name, code } = failure as { name?: unknown; code?: unknown };
  const kind = typeof name === "string" ? name : "Error";
  return typeof code === "string" && /^[A-Z0-9_]{2,32}$/.test(code) ? `${kind}:${code}` : kind;
}

/** The answer for a failure that is no refusal: 503 while a service is away, else 500. */
export function failureAnswer(failure: unknown): Refusal {
  if (isDatabaseUnreachable(failure))
    return new Refusal(503, "unavailable", UNAVAILABLE, {
      "Retry-After": String(UNAVAILABLE_RETRY_S),
    });
  return new Refusal(500, "server_error", FAILED);
}

export function errorBody(refusal: Refusal) {
  return { error: { code: refusal.code, message: refusal.message } };
}
