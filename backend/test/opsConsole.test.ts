/*
 * Drives the operator console and the party API together against test servers and checks what a
 * visitor, a case's party and the database see afterwards. The usual path is that a company
 * requests a job, the worker opens a case on it, an operator answers through an HTML form, and the
 * outcome is read back through the API, the console pages or the tables. The first suite shares
 * one server and one signed-in operator, so its rows pile up and its tests compare counts before
 * and after rather than totals. The queue and isolation suites build their own server because they
 * depend on its exact contents or names. Operators have to be added to the database before they
 * sign in.
 */
import assert from "node:assert/strict";
import { createHash, randomUUID } from "node:crypto";
import { after, before, describe, it } from "node:test";
import { addOperator, removeOperator } from "../src/ops/operators";
import { QUEUE_PAGE } from "../src/ops/cases";
import { OPS_CSS } from "../src/ops/style";
import {
  csrfOf,
  inProcess,
  operatorSignIn,
  overSocket,
  tokenFor,
  visitor,
  type Send,
  type Visitor,
} from "./consoleVisitor";
import { act, dayFrom, key, onboard, pair, requestFor, type Party } from "./fixtures";
import { testServer, type TestServer } from "./harness";

const OPS = "ops@example.com";
const FOREIGN = "https://kotu.example";

/**
 * Rows come back in seq order, but the callers here use only the length, as a difference around
 * one action, which keeps them independent of what earlier tests logged.
 */
async function auditRows(s: TestServer) {
  return s.database.db.selectFrom("audit_log").selectAll().orderBy("seq").execute();
}

/** A job between the two with a case the worker opened on it. */
async function openedCase(
  s: TestServer,
  worker: Party,
  company: Party,
  input: { project?: string; detail?: string; day?: number; category?: string } = {},
) {
  // The company sends the request and the worker then opens the case on it, so the case belongs to
  // the worker's side. With no input the job falls on dayFrom(3).
  const made = await s.call("POST", "/v1/requests", {
    cookie: company.cookie,
    key: key(),
    body: {
      ...requestFor(company, worker, [dayFrom(input.day ?? 3)]),
      project: input.project ?? "Gece Yarısı",
    },
  });
  // The body is the assertion message, so a rejected request shows its reason here instead of
  // failing later on a missing id.
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const opened = await act(s, worker, made.body.id, "support", {
    category: input.category ?? "Sete gelmeme",
    detail: input.detail ?? "Yardımcı sete gelmedi.",
  });
  assert.equal(opened.status, 200, JSON.stringify(opened.body));
  return { jobId: made.body.id as string, caseId: opened.body.caseId as string };
}

/**
 * Reads the replies through the worker's own job endpoint rather than the console, which proves
 * that a reply reached the party. An entry without a thread counts as no replies, so a refused
 * form compares equal to [].
 */
async function threadOf(s: TestServer, worker: Party, jobId: string, caseId: string) {
  const job = await s.call("GET", `/v1/mobile/jobs/${jobId}`, { cookie: worker.cookie });
  const entry = job.body.support.find((c: { id: string }) => c.id === caseId);
  return (entry.thread ?? []).map((p: { text: string }) => p.text) as string[];
}

describe("the operator console over real HTTP", () => {
  let s: TestServer;
  let socket: Awaited<ReturnType<typeof overSocket>>;
  let worker: Party;
  let company: Party;
  let ops: Visitor;

  // The order matters: the socket wraps the server, the operator must exist before signing in, and
  // the sign-in goes through the socket so that the session is made over real HTTP.
  before(async () => {
    s = await testServer();
    socket = await overSocket(s);
    ({ worker, company } = await pair(s));
    assert.equal(await addOperator(s.database.db, OPS, s.clock.now()), "added");
    ops = await operatorSignIn(s, OPS, socket.send);
  });
  after(async () => {
    // The socket goes first, since it serves requests from the server closed after it.
    await socket.close();
    await s.close();
  });

  describe("forms posted from another site", () => {
    // Headers are functions because the case table is built while the suites are being registered,
    // before the hook above has given socket a value. Reading socket.origin directly in the table
    // would throw.
    type Case = { rule: string; headers: () => Record<string, string>; applied: boolean };
    const cases = [
      {
        rule: "a foreign Origin is refused",
        headers: () => ({ Origin: FOREIGN }),
        applied: false,
      },
      {
        rule: "an opaque Origin is refused",
        // This is the literal text "null", which browsers send for an opaque origin, not a missing
        // header.
        headers: () => ({ Origin: "null" }),
        applied: false,
      },
      {
        rule: "without an Origin, a foreign Referer is refused",
        headers: () => ({ Referer: `${FOREIGN}/sayfa` }),
        applied: false,
      },
      {
        rule: "a form from the console's own page is applied",
        headers: () => ({ Origin: socket.origin, Referer: `${socket.origin}/ops/` }),
        applied: true,
      },
      {
        rule: "a form that names no page at all rests on its token",
        // With neither Origin nor Referer there is no site to compare, so the valid csrf token
        // alone decides, and the form goes through.
        headers: () => ({}),
        applied: true,
      },
    ] satisfies Case[];

    for (const { rule, headers, applied } of cases)
      it(rule, async () => {
        const { jobId, caseId } = await openedCase(s, worker, company, { detail: rule });
        const text = `Yanıt: ${rule}`;
        // Counted after the case is opened, so only the steps below show up in the difference.
        // Fetching the token loads the case page and adds one row; an applied reply adds a second.
        // From 10 rows, a refused form ends at 11 and an applied one at 12.
        const rows = (await auditRows(s)).length;
        const page = await ops.post(
          `/ops/kayit/${caseId}/yanit`,
          { csrf: await tokenFor(ops, `/ops/kayit/${caseId}`), text },
          headers(),
        );
        // Success is a redirect, 303, rather than a page. The token is valid in each case, so a
        // 403 can only come from the headers.
        assert.equal(page.status, applied ? 303 : 403);
        assert.deepEqual(await threadOf(s, worker, jobId, caseId), applied ? [text] : []);
        // The page view is logged; a refused form adds nothing beside it.
        assert.equal((await auditRows(s)).length, rows + (applied ? 2 : 1));
      });

    it("refuses a foreign page's sign-in form before any code is sent", async () => {
      const v = visitor(socket.send);
      const form = await v.get("/ops/giris");
      // Taken after the form is loaded and before it is posted, so an equal count afterwards means
      // that the post sent no mail. The csrf value is the form's own, leaving the foreign Origin
      // as the one thing wrong.
      const mails = s.mails().length;
      const sent = await v.post(
        "/ops/giris",
        { csrf: csrfOf(form.html), email: OPS },
        { Origin: FOREIGN },
      );
      assert.equal(sent.status, 403);
      assert.equal(s.mails().length, mails);
    });
  });

  describe("headers of every page", () => {
    type Case = { page: string; visit: () => Promise<{ status: number; headers: Headers }> };
    // A new visitor each time, so these pages are asked for without the operator's session.
    const guest = () => visitor(socket.send);
    const cases = [
      { page: "the sign-in page", visit: () => guest().get("/ops/giris") },
      { page: "the queue", visit: () => ops.get("/ops/") },
      { page: "the accounts", visit: () => ops.get("/ops/hesaplar") },
      { page: "the audit log", visit: () => ops.get("/ops/denetim") },
      { page: "a page nobody may see", visit: () => guest().get("/ops/hesaplar") },
      { page: "the redirect to the queue", visit: () => ops.get("/ops") },
      { page: "a refused form", visit: () => ops.post("/ops/hesaplar/ac", { csrf: "x" }) },
    ] satisfies Case[];

    for (const { page, visit } of cases)
      it(`${page} is never framed, sniffed, stored or given scripts`, async () => {
        // The status is deliberately left unchecked: the table mixes pages, a redirect and
        // refusals, and the headers must be the same on all of them.
        const { headers } = await visit();
        const policy = headers.get("Content-Security-Policy") ?? "";
        assert.match(policy, /default-src 'none'/);
        assert.match(policy, /frame-ancestors 'none'/);
        assert.match(policy, /form-action 'self'/);
        // With script-src absent, scripts fall back to default-src 'none' and are blocked. Adding
        // a script-src, even a narrow one, would replace that fallback, so its mere presence fails
        // the test.
        assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval|script-src/);
        assert.equal(headers.get("X-Frame-Options"), "DENY");
        assert.equal(headers.get("X-Content-Type-Options"), "nosniff");
        assert.equal(headers.get("Cache-Control"), "no-store");
        // A stricter policy would make the browser send "Origin: null" with the forms.
        assert.equal(headers.get("Referrer-Policy"), "same-origin");
      });

    it("allows exactly the stylesheet the page carries, written as it is", async () => {
      const page = await visitor(socket.send).get("/ops/giris");
      assert.match(page.html, /^<!DOCTYPE html>/i);
      // Captures the exact text between the tags, whitespace included, because that is what a
      // browser hashes. One extra newline around the stylesheet would give another digest and the
      // page would lose its styling.
      const style = /<style>([\s\S]*?)<\/style>/.exec(page.html)?.[1];
      assert.equal(style, OPS_CSS);
      const hash = createHash("sha256").update(style).digest("base64");
      assert.ok(
        (page.headers.get("Content-Security-Policy") ?? "").includes(`style-src 'sha256-${hash}'`),
      );
    });
  });

  describe("the form cookie", () => {
    type Case = { rule: string; publicUrl?: string; secure: boolean };
    const cases = [
      {
        rule: "is Secure behind a proxy that ends https, though the request itself is http",
        publicUrl: "https://ops.valmora.example",
        secure: true,
      },
      { rule: "stays usable on a plain http address", secure: false },
    ] satisfies Case[];

    for (const { rule, publicUrl, secure } of cases)
      it(rule, async () => {
        // Each case needs its own server because publicUrl is given when the server is created.
        // Both are reached over plain http, so only the configured address can make the
        // difference.
        const other = await testServer({ publicUrl });
        const behind = await overSocket(other);
        try {
          const page = await visitor(behind.send).get("/ops/giris");
          const cookie = page.cookies.find((c) => c.startsWith("valmora_ops_form="));
          assert.ok(cookie, "the form cookie is set");
          assert.match(cookie, /HttpOnly/);
          assert.match(cookie, /SameSite=Strict/);
          // The semicolon in the pattern ties the match to a cookie attribute, so the letters
          // "Secure" inside the cookie's value would not count.
          assert.equal(/;\s*Secure/i.test(cookie), secure);
        } finally {
          await behind.close();
          await other.close();
        }
      });
  });

  describe("the texts an operator writes", () => {
    // The limit is held twice: by maxlength in the browser and again by the server. Posting
    // directly skips the first, and 4001 is the shortest length the second must refuse.
    it("limits the reply field and refuses a longer reply, keeping nothing of it", async () => {
      const { jobId, caseId } = await openedCase(s, worker, company, { detail: "Uzun yanıt" });
      const page = await ops.get(`/ops/kayit/${caseId}`);
      assert.match(page.html, /<textarea name="text"[^>]*maxlength="4000"/);
      assert.match(page.html, /<textarea name="resolution"[^>]*maxlength="4000"/);
      const refused = await ops.post(`/ops/kayit/${caseId}/yanit`, {
        csrf: csrfOf(page.html),
        text: "a".repeat(4001),
      });
      assert.equal(refused.status, 400);
      assert.match(refused.html, /en çok 4\.000 karakter/);
      assert.deepEqual(await threadOf(s, worker, jobId, caseId), []);
    });

    it("takes a full reply whole, counting a line break as the browser's field does", async () => {
      const { jobId, caseId } = await openedCase(s, worker, company, { detail: "Satırlı yanıt" });
      // The field counts a line break as one character; the browser sends it as two.
      const lines = Array.from({ length: 40 }, (_, i) => `${i}`.padEnd(99, "x"));
      // Forty lines of 99 characters make 3960, the 39 breaks between them bring it to 3999, and
      // padEnd adds one "y" to reach 4000. Sent with two-character breaks the same text is 4039
      // long, so a server counting the raw input would refuse it.
      const text = lines.join("\n").padEnd(4000, "y");
      assert.equal(text.length, 4000);
      const done = await ops.post(`/ops/kayit/${caseId}/yanit`, {
        csrf: await tokenFor(ops, `/ops/kayit/${caseId}`),
        text: text.replaceAll("\n", "\r\n"),
      });
      assert.equal(done.status, 303, done.html);
      // The thread holds the text with single "\n" breaks, so the breaks are normalised before
      // storing as well as for counting.
      assert.deepEqual(await threadOf(s, worker, jobId, caseId), [text]);
    });

    it("refuses a suspension reason that is too long", async () => {
      const page = await ops.post("/ops/hesaplar/askiya-al", {
        csrf: await tokenFor(ops, "/ops/hesaplar"),
        profile: worker.profileId,
        reason: "r".repeat(4001),
      });
      assert.equal(page.status, 400);
      assert.match(page.html, /en çok 4\.000 karakter/);
      // A run of the letter would appear in the account list if the refused reason had been kept,
      // even cut short.
      assert.doesNotMatch((await ops.get("/ops/hesaplar")).html, /rrrr/);
    });
  });

  describe("a case page", () => {
    it("asked for with HEAD, writes no audit row", async () => {
      const { caseId } = await openedCase(s, worker, company, { detail: "Yalnızca başlık" });
      // Both checks below use this one baseline: HEAD must leave it unchanged, and the GET that
      // follows adds exactly one row, showing that the same page is logged when its body is really
      // served.
      const rows = (await auditRows(s)).length;
      assert.equal((await ops.head(`/ops/kayit/${caseId}`)).status, 200);
      assert.equal((await auditRows(s)).length, rows);
      await ops.get(`/ops/kayit/${caseId}`);
      assert.equal((await auditRows(s)).length, rows + 1);
    });

    // Three cases set up the contrast: the worker's on this job, the worker's on a job with a
    // second company, and one opened by the first company. Only the second may be listed.
    it("lists the party's cases on its other jobs, and not the other party's", async () => {
      const stranger = await onboard(s, `yabanci-${randomUUID()}@example.com`, "company", {
        name: "Poyraz Film",
        baseCityId: 40,
        contact: "",
        bio: "",
      });
      const here = await openedCase(s, worker, company, {
        project: "Bu İş",
        detail: "Buradaki kayıt",
      });
      const elsewhere = await openedCase(s, worker, stranger, {
        project: "Başka İş",
        detail: "Başka işteki kayıt",
        day: 5,
      });
      // A case the company opened is not the worker's.
      const made = await s.call("POST", "/v1/requests", {
        cookie: company.cookie,
        key: key(),
        body: { ...requestFor(company, worker, [dayFrom(6)]), project: "Yapımın İşi" },
      });
      const theirs = await act(s, company, made.body.id, "support", {
        category: "İptal",
        detail: "Yapımın kaydı",
      });
      assert.equal(theirs.status, 200);
      const page = await ops.get(`/ops/kayit/${here.caseId}`);
      const from = page.html.indexOf("diğer kayıtları");
      // Cuts from the heading to the end of its section, since the ids may also stand elsewhere on
      // the page. Were the heading absent, from would be -1 and the slice empty, so the first
      // check below would fail rather than pass by accident.
      const section = page.html.slice(from, page.html.indexOf("</section>", from));
      assert.ok(section.includes(`/ops/kayit/${elsewhere.caseId}`), "the other job's case");
      assert.ok(section.includes("Başka İş"));
      // The closing quote makes this match only a link that ends at the id, not a longer address
      // beneath the same case.
      assert.ok(!section.includes(`/ops/kayit/${here.caseId}"`), "not the case itself");
      assert.ok(!section.includes(`/ops/kayit/${theirs.body.caseId}`), "not the company's");
    });
  });
});

describe("the queue", () => {
  it("pages through every case, the newest included, with counts that match", async () => {
    // A server of its own, because the totals below hold only if no other test has added cases.
    const s = await testServer();
    try {
      const { worker, company } = await pair(s);
      await addOperator(s.database.db, OPS, s.clock.now());
      const ops = await operatorSignIn(s, OPS);
      const first = await openedCase(s, worker, company, { category: "Diğer" });
      // More open cases than a page holds, in the queue's own index.
      const extra = Array.from({ length: QUEUE_PAGE + 7 }, (_, i) => ({
        id: `kayit-${String(i).padStart(4, "0")}`,
        job_id: first.jobId,
        by_id: worker.profileId,
        category: "Diğer",
        status: "open",
        created_at: s.clock.now() + (i + 1) * 1000,
        updated_at: s.clock.now(),
        awaiting: "support",
      }));
      // Written straight into the table, which lets the creation times be set one second apart.
      // Together with the case opened above there are QUEUE_PAGE + 8, so one page can't hold them.
      await s.database.db.insertInto("support_case").values(extra).execute();
      // The last row has the highest created_at. The test asks only that it is reached, not on
      // which page.
      const newest = extra.at(-1)!.id;

      const reached: string[] = [];
      let path: string | null = `/ops/?kategori=${encodeURIComponent("Diğer")}`;
      let count = "";
      // The cap of ten pages ends the loop if a next link ever leads back to itself; the repeated
      // ids would then fail the duplicate check instead of hanging the run.
      for (let pages = 0; path && pages < 10; pages += 1) {
        const page = await ops.get(path);
        assert.equal(page.status, 200, path);
        // The first page's count is kept, since ||= assigns only while the string is empty. It is
        // compared with the number of cases collected over all the pages.
        count ||= /Diğer<\/a><span class="count">(\d+)</.exec(page.html)?.[1] ?? "";
        reached.push(...[...page.html.matchAll(/href="\/ops\/kayit\/([^"]+)"/g)].map((m) => m[1]));
        // The link is read from raw HTML, where "&" is written as "&amp;", so it must be turned
        // back before it can be requested. No next link gives null, which ends the loop.
        path =
          /<a rel="next" href="([^"]+)"/.exec(page.html)?.[1]?.replaceAll("&amp;", "&") ?? null;
      }
      assert.ok(reached.includes(newest), "the newest case is reached");
      assert.equal(new Set(reached).size, reached.length, "no case twice");
      assert.equal(reached.length, extra.length + 1);
      assert.equal(Number(count), reached.length);
    } finally {
      await s.close();
    }
  });
});

describe("user-written text on the console", () => {
  // An unclosed right-to-left override: unisolated, it turns the text after it around.
  const RLO = "\u202e";
  // Each text has the override in the middle and is different from the others, so a failure names
  // the exact field. None contains characters that HTML must escape, so they can be searched for
  // in the page as they stand.
  const names = {
    worker: `Deniz ${RLO}Kaya`,
    company: `Lodos${RLO} Yapım`,
    project: `Gece ${RLO}Yarısı`,
    detail: `Sete ${RLO}gelmedi`,
    message: `Saat ${RLO}kaçta?`,
    reply: `Bakıyoruz ${RLO}hemen`,
    reason: `Şikâyet ${RLO}inceleniyor`,
  };

  /** Every place the text shows stands alone in a bidirectional isolate. */
  function assertIsolated(html: string, text: string, where: string) {
    // Splitting on the text gives one part more than there are occurrences, so each i from 1
    // stands for one of them. For "<bdi>X</bdi>" the parts are "<bdi>" and "</bdi>", and the check
    // passes; "<td>X</td>" fails because a plain cell does not isolate.
    const parts = html.split(text);
    assert.ok(parts.length > 1, `${where} shows ${JSON.stringify(text)}`);
    for (let i = 1; i < parts.length; i += 1) {
      const before = parts.slice(0, i).join(text);
      const after = parts[i];
      // Anchored at the end, so the isolate must open directly before the text. Accepted are a bdi
      // tag, a tag with dir="auto", or the character U+2068, whose partner U+2069 closes it below;
      // the characters serve where no markup can be used.
      const opened = /(<bdi>|<[a-z0-9]+\s[^>]*dir="auto"[^>]*>|\u2068)$/.test(before);
      const closed = /^(<\/bdi>|<\/[a-z0-9]+>|\u2069)/.test(after);
      assert.ok(opened && closed, `${where}: …${before.slice(-60)}[${text}]${after.slice(0, 30)}`);
    }
  }

  it("sits in an isolate wherever it shows, so it cannot turn the times beside it", async () => {
    const s = await testServer();
    try {
      const worker = await onboard(s, "worker@example.com", "worker", {
        ...(await import("./fixtures")).workerProfile,
        name: names.worker,
      });
      const company = await onboard(s, "company@example.com", "company", {
        ...(await import("./fixtures")).companyProfile,
        name: names.company,
      });
      // Opens the day that openedCase asks for by default, before the request is made.
      await s.call("PUT", "/v1/calendar", {
        cookie: worker.cookie,
        body: { days: [dayFrom(3)], available: true, bulk: true, reopen: [] },
      });
      const { jobId, caseId } = await openedCase(s, worker, company, {
        project: names.project,
        detail: names.detail,
      });
      const sent = await act(s, worker, jobId, "messages", { text: names.message });
      assert.equal(sent.status, 200);
      await addOperator(s.database.db, OPS, s.clock.now());
      const ops = await operatorSignIn(s, OPS);
      const casePath = `/ops/kayit/${caseId}`;
      // The reply, like the suspension after it, has to be in place before the pages are read. Its
      // status is not asserted here, but a lost reply would fail below, where the case page must
      // show it.
      await ops.post(`${casePath}/yanit`, {
        csrf: await tokenFor(ops, casePath),
        text: names.reply,
      });
      const suspended = await ops.post("/ops/hesaplar/askiya-al", {
        csrf: await tokenFor(ops, "/ops/hesaplar"),
        profile: worker.profileId,
        reason: names.reason,
      });
      assert.equal(suspended.status, 303);

      // Lists which texts each page has to show. A text missing from its page fails just as an
      // unisolated one does, so a page that drops a field needs its entry changed here.
      const pages: [string, (keyof typeof names)[]][] = [
        ["/ops/", ["worker", "company", "project"]],
        [casePath, ["worker", "company", "project", "detail", "message", "reply", "reason"]],
        ["/ops/hesaplar", ["worker", "reason"]],
        ["/ops/denetim", ["reply", "reason"]],
      ];
      // Pages are fetched in turn, and the case page comes before the audit log.
      for (const [path, shown] of pages) {
        const html = (await ops.get(path)).html;
        for (const name of shown) assertIsolated(html, names[name], `${path} ${name}`);
      }
    } finally {
      await s.close();
    }
  });
});

describe("sessions that ended", () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  // 403 and 401 tell two states apart: first the session is recognised but may not use the party
  // API, and after the removal it is no longer accepted at all. Both writes are tried with the old
  // cookie.
  it("a removed operator's session acts on nothing in the cache's window", async () => {
    const email = "giden@example.com";
    await addOperator(s.database.db, email, s.clock.now());
    const cookie = await s.signIn(email);
    // A read puts the session into the cache.
    assert.equal((await s.call("GET", "/v1/me", { cookie })).status, 403);
    assert.equal(await removeOperator(s.database.db, email), true);
    const kind = await s.call("PUT", "/v1/me/account-type", { cookie, body: { kind: "worker" } });
    assert.equal(kind.status, 401);
    const made = await s.call("POST", "/v1/onboarding", {
      cookie,
      body: {
        ...(await import("./fixtures")).workerProfile,
        work: { projects: [], references: [] },
      },
    });
    assert.equal(made.status, 401);
    // Expects the whole table to be empty, so no earlier test on this shared server may onboard a
    // worker.
    const workers = await s.database.db.selectFrom("worker").select("id").execute();
    assert.deepEqual(workers, []);
  });

  it("a command from a session ended elsewhere is refused, and keeps no idempotency key", async () => {
    const party = await onboard(s, "taraf@example.com", "company");
    // This read succeeds while the session is still valid and leaves it cached, which sets up the
    // stale entry the command below must not rely on.
    assert.equal((await s.call("GET", "/v1/state", { cookie: party.cookie })).status, 200);
    // Another process ends the session: this one's cache does not hear of it.
    await s.database.db
      .deleteFrom("session" as never)
      .where("userId" as never, "=", party.userId as never)
      .execute();
    // Kept in a variable so that the table can be searched for it afterwards. Within this test the
    // name hides the imported key().
    const key = randomUUID();
    const answer = await s.call("POST", "/v1/requests", {
      cookie: party.cookie,
      key,
      body: requestFor(party, { profileId: "yok" }),
    });
    // The request also names a worker profile that this test never creates; the 401 shows that the
    // ended session is what decides the answer.
    assert.equal(answer.status, 401);
    const kept = await s.database.db
      .selectFrom("idem")
      .select("key")
      .where("key", "=", key)
      .execute();
    assert.deepEqual(kept, []);
  });

  it("signing out of the console forgets the session at once", async () => {
    await addOperator(s.database.db, OPS, s.clock.now());
    const send: Send = inProcess(s);
    const ops = await operatorSignIn(s, OPS, send);
    // The cookie is copied before signing out, so the old session can still be presented
    // afterwards, whatever the visitor then holds.
    const cookie = ops.cookie();
    // Using the session once just before the sign-out makes the later 401 meaningful: it was
    // recognised a moment ago, so a cached copy would still answer 403.
    assert.equal((await s.call("GET", "/v1/state", { cookie })).status, 403);
    const out = await ops.post("/ops/cikis", { csrf: await tokenFor(ops) });
    assert.equal(out.status, 303);
    assert.equal((await s.call("GET", "/v1/state", { cookie })).status, 401);
  });
});
