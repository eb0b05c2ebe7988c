/*
 * Checks how the development command reads sign-in codes back out of an outbox kept as one JSON
 * object per line, where a half-written last line and an empty one must be passed over.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { codeLines, latestCodes } from "../src/cli/devCodes";
import { codeMail } from "../src/delivery/mail";

const line = (mail: object, at: string) => JSON.stringify({ ...mail, at });

describe("the development codes command", () => {
  const outbox = [
    line(codeMail("ayse@yapim.test", "111111"), "2026-03-01T09:00:00.000Z"),
    line(codeMail("mert@ornek.test", "222222"), "2026-03-01T09:01:00.000Z"),
    // Another kind of mail with six digits in it is no sign-in code.
    line(
      { to: "mert@ornek.test", subject: "Yeni teklif", text: "Ücret 125000 TL" },
      "2026-03-01T09:02:00.000Z",
    ),
    line(codeMail("ayse@yapim.test", "333333"), "2026-03-01T09:03:00.000Z"),
    '{"to":"half@written', // the server was stopped while appending
    "",
  ].join("\n");

  it("keeps the newest code of each address, newest address first", () => {
    assert.deepEqual(
      latestCodes(outbox).map(({ to, code }) => [to, code]),
      [
        ["ayse@yapim.test", "333333"],
        ["mert@ornek.test", "222222"],
      ],
    );
  });

  it("says how old each code is and which ones have run out", () => {
    // The codes are 3.5 and 5.5 minutes old at this moment, and both ages are rounded down; the
    // younger is still good, the older has run out.
    const now = Date.parse("2026-03-01T09:06:30.000Z");
    assert.deepEqual(codeLines(latestCodes(outbox), now), [
      "ayse@yapim.test  333333  (3 min ago)",
      "mert@ornek.test  222222  (5 min ago, expired)",
    ]);
  });
});
