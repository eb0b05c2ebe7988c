/*
 * Drives two server processes that share one fake SMTP server and checks that two requests sent
 * through different processes bring the worker a single notice mail. Both parties first sign in
 * across the two processes, which already needs codes and sessions to hold on either one. After
 * that the mail server is slowed down, one request goes to each process, and the worker's mails
 * beyond the sign-in code are counted.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { call, newKey, onboardOver, sendCode, upcoming, verify } from "./httpClient";
import { requestFor } from "./fixtures";
import { fakeSmtp, type FakeSmtp } from "./fakeSmtp";
import { postgresBin } from "./pgCluster";
import { processPair, type ProcessPair } from "./processPair";

const skip = postgresBin() ? false : "PostgreSQL is not installed";
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looks first and sleeps 50 ms between looks, so a condition that already holds returns at once.
 * Once more than `ms` has passed the wait throws and names what it waited for.
 */
async function until(what: string, ready: () => boolean, ms = 15_000) {
  const start = Date.now();
  while (!ready()) {
    if (Date.now() - start > ms) throw new Error(`waited in vain for ${what}`);
    await sleep(50);
  }
}

describe("the e-mail limit with two processes and a slow mail server", { skip }, () => {
  let smtp: FakeSmtp;
  let pair: ProcessPair;
  before(async () => {
    smtp = await fakeSmtp();
    pair = await processPair("mailgap", { SMTP_URL: smtp.url });
  });
  after(async () => {
    await pair?.close();
    await smtp?.close();
  });

  // Asks the first process for the code and hands it in at the second, so the code must be known
  // to both. The worker then onboards through the first process and the company through the
  // second.
  async function party(email: string, kind: "worker" | "company", ip: string) {
    const [a, b] = pair.servers;
    assert.equal((await sendCode(a.origin, email, ip)).status, 200);
    await until(`the code for ${email}`, () => smtp.lastCode(email) !== "");
    const signed = await verify(b.origin, email, smtp.lastCode(email), ip);
    assert.equal(signed.status, 200, JSON.stringify(signed.body));
    return onboardOver(kind === "worker" ? a.origin : b.origin, signed.cookie, kind);
  }

  it("a notice that comes while the first mail is still being sent waits for the gap", async () => {
    const worker = await party("gap-worker@example.com", "worker", "10.2.0.1");
    const company = await party("gap-company@example.com", "company", "10.2.0.2");
    const toWorker = () => smtp.received.filter((m) => m.to.includes("gap-worker@example.com"));
    // Mails that came before the requests, such as the sign-in code, are counted here so that the
    // later `slice(codes)` leaves just the notices.
    const codes = toWorker().length;
    // At 2.5 seconds a send outlasts one two-second round, so the other process gets a turn while
    // the first mail is still under way. It is set after both sign-ins, which wait for mail
    // themselves.
    smtp.state.delayMs = 2_500;
    const days = upcoming(3);
    const request = async (origin: string, day: string) => {
      const made = await call(origin, "POST", "/v1/requests", {
        cookie: company.cookie,
        key: newKey(),
        body: requestFor(company, worker, [day]),
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
    };
    await request(pair.servers[0].origin, days[0]);
    // One process is inside the slow send of the first mail when the second notice comes.
    await until("the first notice mail", () => toWorker().length > codes);
    await request(pair.servers[1].origin, days[1]);
    // Both senders run every two seconds: several rounds on each.
    await sleep(7_000);
    const notices = toWorker().slice(codes);
    assert.equal(
      notices.length,
      1,
      `mails ${notices.map((m) => m.at - notices[0].at).join(", ")} ms after the first`,
    );
  });
});
