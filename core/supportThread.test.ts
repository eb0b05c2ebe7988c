/*
 * Covers both sides of a case's conversation: staff functions take a job and return a new job with
 * a notice, while the party's answer takes and returns a whole record. The inputs are deep-frozen,
 * so results must be copies. Staff and party share the refusal of closed cases but differ on blank
 * text: staff get an error, the party gets its record back.
 */
import { answerSupportCase, replyToSupportCase, resolveSupportCase } from "./supportThread";
import { deepFreeze, NOW, makeJob, makeRecord } from "./testkit";
import type { Job, SupportCase } from "./types";

/**
 * There is no `thread` yet, so the first post must create it. The worker opened the case, which is
 * why notices go to "deniz".
 */
const open: SupportCase = {
  id: "case-1",
  by: "deniz",
  category: "Sete gelmeme",
  detail: "Yardımcı gelmedi.",
  status: "open",
  createdAt: NOW - 1000,
};

/**
 * The old text comes first, so a lookup that assumed the case at index 0 would fail.
 */
const jobWith = (entry: SupportCase, legacy = true): Job =>
  deepFreeze(makeJob({ support: legacy ? ["2024: eski kayıt", entry] : [entry] }));

const caseOf = (job: Job) => job.support.find((e) => typeof e !== "string") as SupportCase;

describe("support staff on a case", () => {
  it("appends a reply to the thread and tells the party who opened the case", () => {
    // The notice id ends in the thread length after the post: one post gives ":1", and replying to
    // the returned job gives ":2".
    const { job, notice } = replyToSupportCase(jobWith(open), "case-1", "  Arıyoruz. ", NOW);
    expect(caseOf(job).thread).toEqual([{ from: "support", text: "Arıyoruz.", at: NOW }]);
    expect(job.support[0]).toBe("2024: eski kayıt");
    expect(notice).toEqual({
      id: "support:case-1:1",
      jobId: "job-1",
      to: "deniz",
      kind: "supportReply",
      at: NOW,
      text: "Arıyoruz.",
    });
    // A second reply gets its own notice id.
    expect(replyToSupportCase(job, "case-1", "Tekrar", NOW).notice.id).toBe("support:case-1:2");
  });

  it("closes with a resolution the party sees, and a notice of its own", () => {
    const { job, notice } = resolveSupportCase(jobWith(open), "case-1", "Ücret iade edildi.", NOW);
    expect(caseOf(job)).toMatchObject({
      status: "closed",
      resolution: "Ücret iade edildi.",
      closedAt: NOW,
    });
    // A closing adds no post, so its id ends in a fixed word and cannot collide with a numbered
    // reply.
    expect(notice).toMatchObject({ id: "support:case-1:closed", kind: "supportClosed" });
  });

  it.each([
    ["a missing case", "case-9", "Yanıt", open, "Destek kaydına erişilemiyor."],
    [
      "a closed case",
      "case-1",
      "Yanıt",
      { ...open, status: "closed" },
      "Bu destek kaydı kapatıldı.",
    ],
    ["a blank reply", "case-1", "   ", open, "Bir yanıt yaz."],
  ] as const)("refuses %s", (_, caseId, text, entry, message) => {
    // The case's existence and status are checked before the text, so the first two rows use a
    // valid reply and the last an open case.
    expect(() => replyToSupportCase(jobWith(entry), caseId, text, NOW)).toThrow(message);
  });

  it("refuses to close without a resolution", () => {
    expect(() => resolveSupportCase(jobWith(open), "case-1", " ", NOW)).toThrow(
      "Kaydı kapatmak için bir çözüm yaz.",
    );
  });
});

describe("answerSupportCase", () => {
  // Acts as the opener by default, unlike `makeRecord`, whose default is the company.
  const record = (entry: SupportCase, active = "deniz") =>
    deepFreeze(makeRecord({ jobs: [makeJob({ support: [entry] })], active }));

  it("lets the party who opened the case answer in its thread", () => {
    const next = answerSupportCase(record(open), "job-1", "case-1", " Tamam ", NOW);
    expect(caseOf(next.jobs[0]).thread).toEqual([{ from: "party", text: "Tamam", at: NOW }]);
  });

  it("changes nothing for a blank answer", () => {
    const before = record(open);
    expect(answerSupportCase(before, "job-1", "case-1", "  ", NOW)).toBe(before);
  });

  // "kuzey" is a party to the job and passes that check; it is refused because the case's `by` is
  // "deniz".
  it.each([
    ["the other party", record(open, "kuzey"), "Destek kaydına erişilemiyor."],
    ["a closed case", record({ ...open, status: "closed" }), "Bu destek kaydı kapatıldı."],
  ])("refuses %s", (_, before, message) => {
    expect(() => answerSupportCase(before, "job-1", "case-1", "Yanıt", NOW)).toThrow(message);
  });
});
