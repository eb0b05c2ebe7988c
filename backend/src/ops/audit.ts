import type { Db } from "../db/tables";

/** What an operator did; the log takes new rows only. */
export type AuditAction =
  "case.view" | "case.reply" | "case.close" | "account.suspend" | "account.lift" | "account.close";

export const auditLabels: Record<AuditAction, string> = {
  "case.view": "Kaydı açtı",
  "case.reply": "Yanıt yazdı",
  "case.close": "Kaydı kapattı",
  "account.suspend": "Hesabı askıya aldı",
  "account.lift": "Askıyı kaldırdı",
  /** Written by the account holder's own closing, not by an operator. */
  "account.close": "Hesabını kapattı",
};

export async function audit(
  db: Db,
  entry: { at: number; operator: string; action: AuditAction; target: string; reason?: string },
) {
  await db
    .insertInto("audit_log")
    .values({ ...entry, reason: entry.reason ?? "" })
    .execute();
}

export const AUDIT_PAGE = 100;

/** The newest entries first, a page at a time. */
export async function auditPage(db: Db, before?: number) {
  let query = db.selectFrom("audit_log").selectAll().orderBy("seq", "desc");
  if (before !== undefined) query = query.where("seq", "<", before);
  const rows = await query.limit(AUDIT_PAGE + 1).execute();
  const page = rows.slice(0, AUDIT_PAGE).map((r) => ({
    seq: Number(r.seq),
    at: Number(r.at),
    operator: r.operator,
    action: r.action as AuditAction,
    target: r.target,
    reason: r.reason,
  }));
  return { items: page, next: rows.length > AUDIT_PAGE ? page[page.length - 1].seq : null };
}
