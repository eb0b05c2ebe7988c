/*
 * Exercises the pure rules of the sign-in form as tables: each row hands plain values to one
 * helper and compares the returned value, so nothing is rendered and no timer runs. Time enters as
 * two millisecond numbers, which makes the rounding rows exact. The Turkish texts are written out
 * rather than imported, so a changed wording in the helpers fails here.
 */
import {
  codeDigits,
  remainingSeconds,
  resendLabel,
  signInIntro,
  submissionProblem,
  type Submission,
} from "./signInSteps";

// Non-digits go before the cut to six. Cutting "12 34-56" first would leave "12 34-" and lose the
// last two digits.
describe("the code field keeps only the digits of a code", () => {
  it.each([
    ["a pasted code with blanks and hyphens", "12 34-56", "123456"],
    ["eight digits keep the first six", "12345678", "123456"],
    ["leading zeros stay", "007 123", "007123"],
    ["letters and signs vanish", "a1b2c3!", "123"],
    ["non-Latin digits are not code digits", "١٢٣456", "456"],
    ["an empty paste", "", ""],
  ])("%s", (_rule, typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe("the resend countdown", () => {
  // Any nonzero start works; a resend time of 0 is reserved for "no wait".
  const sent = 1_000_000;
  // At 59,001 ms of a 60,000 ms wait, 999 ms remain, and 0.999 rounds up to 1. At 90,000 ms the
  // difference is -30 seconds, which is raised to 0.
  it.each([
    ["no wait set", 0, sent, 0],
    ["just sent with a 60 s wait", sent + 60_000, sent, 60],
    ["a fraction of a second still counts as one", sent + 60_000, sent + 59_001, 1],
    ["half a second in, the whole minute still shows", sent + 60_000, sent + 500, 60],
    ["exactly at the resend time", sent + 60_000, sent + 60_000, 0],
    ["past the resend time never goes below 0", sent + 60_000, sent + 90_000, 0],
  ])("%s", (_rule, resendAt, now, seconds) => {
    expect(remainingSeconds(resendAt, now)).toBe(seconds);
  });

  it.each([
    [60, "Yeni kod iste (60 sn)"],
    [1, "Yeni kod iste (1 sn)"],
    [0, "Yeni kod iste"],
  ])("with %i seconds left the action reads %s", (seconds, label) => {
    expect(resendLabel(seconds)).toBe(label);
  });
});

describe("what stops a submission before it goes out", () => {
  // The type arguments hold the second column to the two submission kinds and let the last one be
  // undefined, which means nothing stops the submission.
  it.each<[string, Submission, string, string, string | undefined]>([
    ["a valid address may be sent", "send", "ayse@ornek.test", "", undefined],
    [
      "an address without a dot after @",
      "send",
      "ayse@ornek",
      "",
      "Geçerli bir e-posta adresi gir.",
    ],
    ["an empty address", "send", "", "", "Geçerli bir e-posta adresi gir."],
    [
      "a blank inside the address",
      "send",
      "ay se@ornek.test",
      "",
      "Geçerli bir e-posta adresi gir.",
    ],
    [
      "the address is checked before the code",
      "verify",
      "nope",
      "12",
      "Geçerli bir e-posta adresi gir.",
    ],
    [
      "five digits are not a code",
      "verify",
      "ayse@ornek.test",
      "12345",
      "E-postana gelen 6 haneli kodu gir.",
    ],
    ["six digits may be verified", "verify", "ayse@ornek.test", "012345", undefined],
    ["sending ignores the code", "send", "ayse@ornek.test", "12", undefined],
  ])("%s", (_rule, kind, address, code, problem) => {
    expect(submissionProblem(kind, address, code)).toBe(problem);
  });
});

describe("the head of the sign-in form", () => {
  // A non-empty code address selects the code step before the draft is looked at; the draft
  // changes only the e-mail step's detail.
  it.each([
    [
      "the code step names the address",
      "ayse@ornek.test",
      undefined,
      "Giriş kodunu gir",
      "ayse@ornek.test adresine gelen 6 haneli kodu gir. Kod 5 dakika geçerli.",
    ],
    [
      "a saved request is mentioned on the e-mail step",
      "",
      "mert",
      "E-posta ile devam et",
      "Talebin kaydedildi. Devam etmek için yapım hesabının e-posta adresini gir.",
    ],
    [
      "the plain e-mail step",
      "",
      undefined,
      "E-posta ile devam et",
      "Giriş yapmak veya hesap oluşturmak için e-posta adresini gir.",
    ],
  ])("%s", (_rule, codeAddress, draftWorker, title, detail) => {
    expect(signInIntro(codeAddress, draftWorker)).toEqual({ title, detail });
  });
});
