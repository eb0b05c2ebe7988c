/*
 * Checks when retryingConflicts runs a transaction again and when it lets the error through. Each
 * case scripts the error codes of successive tries, and the test compares both the final outcome
 * and the number of tries.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CONFLICT_ATTEMPTS, retryingConflicts } from "../src/db/conflictRetry";

const failing = (code: string) => Object.assign(new Error("conflict"), { code });

describe("a transaction the database ended for a conflict", () => {
  type Case = { title: string; failures: string[]; tries: number; ends: "answer" | string };
  const cases = [
    {
      title: "a deadlock runs again and answers",
      failures: ["40P01", "40P01"],
      tries: 3,
      ends: "answer",
    },
    { title: "a serialization failure runs again", failures: ["40001"], tries: 2, ends: "answer" },
    {
      title: "a conflict that keeps coming is given up after a bound",
      failures: Array(CONFLICT_ATTEMPTS + 3).fill("40P01"),
      tries: CONFLICT_ATTEMPTS,
      ends: "40P01",
    },
    {
      title: "any other failure is not run again",
      failures: ["23505", "40P01"],
      tries: 1,
      ends: "23505",
    },
  ] satisfies Case[];
  for (const c of cases) {
    it(c.title, async () => {
      let tries = 0;
      const run = retryingConflicts(
        async () => {
          // Takes the code for this try and counts it in one step. With two deadlocks listed,
          // tries 0 and 1 throw, index 2 is undefined, and the third call answers, leaving the
          // counter at 3.
          const code = c.failures[tries++];
          if (code) throw failing(code);
          return "answer";
        },
        CONFLICT_ATTEMPTS,
        async () => {},
      );
      if (c.ends === "answer") assert.equal(await run, "answer");
      else await assert.rejects(run, { code: c.ends });
      assert.equal(tries, c.tries);
    });
  }
});
