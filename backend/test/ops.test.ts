/*
 * Walks the operator console from sign-in to audit log: who may open it, how a support case is
 * answered and closed, what a suspension does to a worker, and how the role is given and taken
 * back. The main suite shares one server, one operator session and one booked job with an open
 * case. Its tests run in order and build on each other, so moving one can break those after it.
 * Two smaller suites cover codes across two server instances and the command that manages
 * operators.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { after, before, describe, it } from "node:test";
import { sql } from "kysely";
import { addOperator, removeOperator } from "../src/ops/operators";
import { act, dayFrom, key, onboard, pair, requestFor, requested, type Party } from "./fixtures";
import { buildServer } from "../src/server";
import { pgUrl, testServer, type TestServer } from "./harness";
import {
  csrfOf,
  inProcess,
  operatorSignIn as signInAt,
  tokenFor,
  visitor as visitorOf,
} from "./consoleVisitor";

const OPS = "ops@example.com";
const SUSPENDED = "Hesabın askıya alındı. Destek ile iletişime geç.";

/**
 * Binds the shared visitor to the app in this process, so no socket is needed. `Pick` asks for the
 * app alone, which lets a caller pass in another server's app.
 */
const visitor = (s: Pick<TestServer, "app">, cookie = "") => visitorOf(inProcess(s), cookie);
const operatorSignIn = (s: TestServer, email = OPS) => signInAt(s, email);

/**
 * Ordered by sequence number, so `at(-1)` is the latest entry and lists of actions read in the
 * order they happened.
 */
async function auditRows(s: TestServer) {
  return s.database.db.selectFrom("audit_log").selectAll().orderBy("seq").execute();
}

/**
 * Request, offer and acceptance each rest on the version before. The offer raises the version by
 * one, so the acceptance sends `job.version + 1`. The fee of 2,400,000 minor units is what the
 * timeline later shows as 24.000 ₺.
 */
async function bookedCase(s: TestServer, worker: Party, company: Party) {
  const job = await requested(s, company, worker, [dayFrom(3)]);
  await act(s, worker, job.id, "offer", {
    version: job.version,
    amountMinor: 2_400_000,
    hold: true,
  });
  await act(s, company, job.id, "accept", { version: job.version + 1 });
  const opened = await act(s, worker, job.id, "support", {
    category: "Sete gelmeme",
    detail: "Yardımcı sete gelmedi.",
  });
  assert.equal(opened.status, 200);
  return { jobId: job.id as string, caseId: opened.body.caseId as string };
}

describe("the operator console", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  let ops: ReturnType<typeof visitor>;
  let jobId: string;
  let caseId: string;

  // The address must be made an operator before it signs in to the console, because codes are sent
  // to operators' addresses only. The case is opened last, since it needs both parties.
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
    assert.equal(await addOperator(s.database.db, OPS, s.clock.now()), "added");
    ops = await operatorSignIn(s);
    ({ jobId, caseId } = await bookedCase(s, worker, company));
  });
  after(() => s.close());

  describe("access", () => {
    // A function and not a constant, because `caseId` is still unset while the suite is being
    // described.
    const pages = () => [
      "/ops",
      "/ops/",
      "/ops/?kategori=Sete%20gelmeme&durum=all",
      `/ops/kayit/${caseId}`,
      "/ops/hesaplar",
      "/ops/denetim",
    ];
    const forms = () => [
      `/ops/kayit/${caseId}/yanit`,
      `/ops/kayit/${caseId}/kapat`,
      "/ops/hesaplar/askiya-al",
      "/ops/hesaplar/ac",
      "/ops/cikis",
    ];

    it("answers 404 to guests, workers and companies on every page and form", async () => {
      const callers = { guest: "", worker: worker.cookie, company: company.cookie };
      for (const [who, cookie] of Object.entries(callers)) {
        const v = visitor(s, cookie);
        // Even a real form token of the sign-in page opens nothing.
        const csrf = csrfOf((await v.get("/ops/giris")).html);
        // An address that does not exist is tried along with the real ones. All give 404, so the
        // answer does not tell which pages there are.
        for (const path of [...pages(), "/ops/nirgendwo"]) {
          const page = await v.get(path);
          assert.equal(page.status, 404, `${who} GET ${path}`);
          assert.doesNotMatch(page.html, /Destek kayıtları|Yardımcı sete/);
        }
        for (const path of forms()) {
          // One form carries the fields of all the actions together with a genuine token, so none
          // of the refusals can be blamed on a missing field.
          const page = await v.post(path, {
            csrf,
            text: "x",
            resolution: "x",
            reason: "x",
            profile: worker.profileId,
          });
          assert.equal(page.status, 404, `${who} POST ${path}`);
        }
      }
      // The log must still be empty, which holds only while no test before this one has opened a
      // case as an operator.
      assert.deepEqual(await auditRows(s), []);
      const job = await s.call("GET", `/v1/mobile/jobs/${jobId}`, { cookie: worker.cookie });
      // With no reply the entry has no `thread` member at all, so none of the posts above reached
      // the case.
      assert.equal(job.body.support[0].thread, undefined);
    });

    it("opens every page to an operator", async () => {
      for (const path of pages()) {
        const page = await ops.get(path);
        // The bare `/ops` is a permanent redirect, while the other pages answer directly. Visiting
        // the case page here also writes an entry to the audit log.
        assert.equal(page.status, path === "/ops" ? 301 : 200, path);
      }
      assert.equal((await ops.get("/ops/nirgendwo")).status, 404);
    });

    it("refuses the operator's session on the parties' interface", async () => {
      for (const [method, path] of [
        ["GET", "/v1/state"],
        ["GET", "/v1/me"],
        ["PUT", "/v1/me/account-type"],
      ]) {
        // Only the PUT carries a body; the reads go out without one.
        const body = method === "PUT" ? { kind: "worker" } : undefined;
        const answer = await s.call(method, path, { cookie: ops.cookie(), body });
        assert.equal(answer.status, 403, path);
        assert.equal(answer.body.error.code, "operator_session");
      }
    });

    it("keeps an operator who signs in through the app out of the parties' commands", async () => {
      const early = "erken@example.com";
      // The role is given before the first sign-in, so this account meets the question of its type
      // as an operator already.
      await addOperator(s.database.db, early, s.clock.now());
      const cookie = await s.signIn(early);
      const kind = await s.call("PUT", "/v1/me/account-type", {
        cookie,
        body: { kind: "company" },
      });
      assert.equal(kind.status, 403);
      assert.equal(kind.body.error.code, "operator_session");
    });

    it("sends sign-in codes only to operators' addresses, with the same answer for others", async () => {
      const v = visitor(s);
      const form = await v.get("/ops/giris");
      const sent = await v.post("/ops/giris", {
        csrf: csrfOf(form.html),
        email: "worker@example.com",
      });
      // The answer is 200 and shows the code form even for an address that is no operator's, so
      // the page does not give away who is one.
      assert.equal(sent.status, 200);
      assert.match(sent.html, /Giriş kodu/);
      // Whatever code the worker was last mailed for the app is tried here. It does not open the
      // console.
      const before = s.lastCode("worker@example.com");
      const code = await v.post("/ops/giris/kod", {
        csrf: csrfOf(sent.html),
        email: "worker@example.com",
        otp: before,
      });
      assert.equal(code.status, 400);
      assert.equal((await v.get("/ops/")).status, 404);
    });
  });

  describe("forms", () => {
    it("refuses a form without its token, with a wrong one, or with another session's", async () => {
      // A second session of the same operator: its token is genuine, yet it must not work in the
      // first session, because a token belongs to a session and not to an account.
      const other = await operatorSignIn(s);
      const foreign = await tokenFor(other);
      const rowsBefore = (await auditRows(s)).length;
      // `undefined` stands for a form that leaves the field out, which differs from sending a
      // wrong value.
      for (const csrf of [undefined, "yanlış", foreign]) {
        const form: Record<string, string> = { text: "Bu yanıt gitmemeli." };
        if (csrf !== undefined) form.csrf = csrf;
        const page = await ops.post(`/ops/kayit/${caseId}/yanit`, form);
        assert.equal(page.status, 403, String(csrf));
      }
      const job = await s.call("GET", `/v1/mobile/jobs/${jobId}`, { cookie: worker.cookie });
      // The status alone would not prove that the reply was dropped, so the case is read again
      // from the worker's side.
      assert.equal(job.body.support[0].thread, undefined);
      assert.equal((await auditRows(s)).length, rowsBefore + 0);
    });
  });

  describe("a case from queue to resolution", () => {
    it("lists the open case with its job and both parties, counted per category", async () => {
      const page = await ops.get("/ops/");
      assert.match(page.html, /Sete gelmeme<\/a>/);
      assert.match(page.html, /Gece Yarısı/);
      assert.match(page.html, /Deniz Kaya/);
      assert.match(page.html, /Lodos Yapım/);
      assert.match(page.html, /Kesinleşti/);
      assert.match(page.html, /Yanıt bekliyor/);
      // Asks for another category than the one the case was filed under, so its job must drop out
      // of the list.
      const other = await ops.get("/ops/?kategori=%C4%B0ptal");
      assert.doesNotMatch(other.html, /Gece Yarısı/);
    });

    it("shows the timeline with the offer's fee and hold, and logs the opening", async () => {
      // Earlier tests have opened this case too, so the check is on the difference of one and not
      // on a fixed number.
      const before = (await auditRows(s)).length;
      const page = await ops.get(`/ops/kayit/${caseId}`);
      assert.match(page.html, /Bu sayfayı açman denetim kaydına yazıldı\./);
      for (const line of [
        "Çekim talebi gönderdi",
        "Teklif verdi",
        "24.000 ₺ · opsiyon",
        "Teklifi kabul etti",
      ])
        assert.ok(page.html.includes(line), line);
      const rows = await auditRows(s);
      assert.equal(rows.length, before + 1);
      assert.deepEqual(
        {
          action: rows.at(-1)!.action,
          operator: rows.at(-1)!.operator,
          target: rows.at(-1)!.target,
        },
        { action: "case.view", operator: OPS, target: `case:${caseId}` },
      );
    });

    it("carries a reply to the party's panel and notices, takes its answer, and closes", async () => {
      // `tokenFor` takes the token from the case page itself. Loading that page counts as opening
      // the case, so it adds a `case.view` entry to the log.
      const reply = await ops.post(`/ops/kayit/${caseId}/yanit`, {
        csrf: await tokenFor(ops, `/ops/kayit/${caseId}`),
        text: "Yapım şirketiyle görüşüyoruz.",
      });
      assert.equal(reply.status, 303);
      let state = (await s.call("GET", "/v1/state", { cookie: worker.cookie })).body;
      // The time can be compared exactly because the test clock stands still until a test advances
      // it.
      assert.deepEqual(state.jobs[0].support[0].thread, [
        { from: "support", text: "Yapım şirketiyle görüşüyoruz.", at: s.clock.now() },
      ]);
      assert.equal(state.notices[0].kind, "supportReply");
      assert.equal(state.notices[0].to, worker.profileId);
      // The other party never sees the case nor hears of it.
      const theirs = (await s.call("GET", "/v1/state", { cookie: company.cookie })).body;
      assert.deepEqual(theirs.jobs[0].support, []);
      assert.ok(!theirs.notices.some((n: { kind: string }) => n.kind.startsWith("support")));

      // The worker opened the case and may add to it. The same command from the company is refused
      // with 422, even though it is a party to the job.
      const answer = await s.call("POST", `/v1/requests/${jobId}/support/${caseId}/replies`, {
        cookie: worker.cookie,
        key: key(),
        body: { text: "Teşekkürler, bekliyorum." },
      });
      assert.equal(answer.status, 200);
      const foreign = await s.call("POST", `/v1/requests/${jobId}/support/${caseId}/replies`, {
        cookie: company.cookie,
        key: key(),
        body: { text: "Benim de söyleyeceğim var." },
      });
      assert.equal(foreign.status, 422);
      // The case is waiting for the operators again, because the last word in it is now the
      // worker's.
      assert.match((await ops.get("/ops/")).html, /Yanıt bekliyor/);

      const closed = await ops.post(`/ops/kayit/${caseId}/kapat`, {
        csrf: await tokenFor(ops, `/ops/kayit/${caseId}`),
        resolution: "Yapım yardımcının günlüğünü ödemeyecek.",
      });
      assert.equal(closed.status, 303);
      state = (await s.call("GET", "/v1/state", { cookie: worker.cookie })).body;
      const entry = state.jobs[0].support[0];
      assert.equal(entry.status, "closed");
      assert.equal(entry.resolution, "Yapım yardımcının günlüğünü ödemeyecek.");
      // The thread holds the reply and the answer in that order. The resolution is a member of its
      // own and adds no post.
      assert.deepEqual(
        entry.thread.map((p: { from: string }) => p.from),
        ["support", "party"],
      );
      assert.equal(state.notices[0].kind, "supportClosed");
      // The same party that could write a moment ago gets 422 now, because the case is closed.
      const late = await s.call("POST", `/v1/requests/${jobId}/support/${caseId}/replies`, {
        cookie: worker.cookie,
        key: key(),
        body: { text: "Bir şey daha" },
      });
      assert.equal(late.status, 422);
      // The queue's default view leaves out closed cases, so the job's title is gone from it.
      assert.doesNotMatch((await ops.get("/ops/")).html, /Gece Yarısı/);

      // The views are filtered out because every token read above wrote one. What remains is one
      // entry per action, with the operator's text as its reason.
      const actions = (await auditRows(s)).filter((r) => r.action !== "case.view");
      assert.deepEqual(
        actions.map((r) => [r.action, r.reason]),
        [
          ["case.reply", "Yapım şirketiyle görüşüyoruz."],
          ["case.close", "Yapım yardımcının günlüğünü ödemeyecek."],
        ],
      );
    });

    it("shows a refusal on the case page when the case is already closed", async () => {
      // Relies on the test before having closed the case. The token can still be fetched, as a
      // closed case keeps its page.
      const page = await ops.post(`/ops/kayit/${caseId}/yanit`, {
        csrf: await tokenFor(ops, `/ops/kayit/${caseId}`),
        text: "Geç kalan yanıt",
      });
      assert.equal(page.status, 422);
      assert.match(page.html, /Bu destek kaydı kapatıldı\./);
    });
  });

  describe("suspension", () => {
    // With a cookie the signed-in search is asked, without one the public search, so one helper
    // covers both.
    const search = (cookie?: string) =>
      s.call("GET", `/v1/${cookie ? "" : "public/"}workers?q=deniz`, { cookie });

    it("takes the worker out of search and public reads, stops what it sends, and lifting restores it", async () => {
      // A company that has no job with the worker. It shows what outsiders see, as against the
      // company that has booked the worker.
      const stranger = await onboard(s, "yabanci@example.com", "company", {
        name: "Başka Yapım",
        baseCityId: 40,
        contact: "",
        bio: "",
      });
      // Requested before the suspension, since no new request gets through once it is in force.
      // The worker needs an open job to try its moves on.
      const fresh = await requested(s, company, worker, [dayFrom(8)]);
      const csrf = await tokenFor(ops, "/ops/hesaplar");
      // The catalogue's version is noted so that the change can be seen below: an app that
      // compares versions learns from it that its copy is out of date.
      const catalogBefore = (await s.call("GET", "/v1/sync-version", { cookie: company.cookie }))
        .body.catalog;
      const done = await ops.post("/ops/hesaplar/askiya-al", {
        csrf,
        profile: worker.profileId,
        reason: "Tekrarlanan sete gelmeme",
        back: `/ops/kayit/${caseId}`,
      });
      assert.equal(done.status, 303);
      // The form's `back` field decides where the operator lands, here on the case that led to the
      // suspension.
      assert.equal(done.location, `/ops/kayit/${caseId}`);
      assert.notEqual(
        (await s.call("GET", "/v1/sync-version", { cookie: company.cookie })).body.catalog,
        catalogBefore,
      );

      assert.deepEqual((await search()).body.items, []);
      assert.deepEqual((await search(stranger.cookie)).body.items, []);
      // The same worker is read by different callers. Guests and strangers get 404, while the
      // worker itself and the company it has jobs with still get an answer.
      const reads = [
        [`/v1/public/workers/${worker.profileId}`, undefined, 404],
        [`/v1/public/profiles/${worker.profileId}/reviews`, undefined, 404],
        [`/v1/mobile/workers/${worker.profileId}`, stranger.cookie, 404],
        // The company it has jobs with still sees the profile and the jobs.
        [`/v1/mobile/workers/${worker.profileId}`, company.cookie, 200],
        [`/v1/mobile/jobs/${jobId}`, company.cookie, 200],
        [`/v1/mobile/workers/${worker.profileId}`, worker.cookie, 200],
      ] as const;
      for (const [path, cookie, status] of reads)
        assert.equal((await s.call("GET", path, { cookie })).status, status, path);

      // Both moves are well-formed and the offer names the current version, so the 403 can only
      // come from the suspension.
      const sends = [
        ["offer", { version: fresh.version, amountMinor: 100_000, hold: false }],
        ["messages", { text: "Merhaba" }],
      ] as const;
      for (const [action, body] of sends) {
        const refused = await act(s, worker, fresh.id, action, body);
        assert.equal(refused.status, 403, action);
        assert.deepEqual(refused.body.error, { code: "account_suspended", message: SUSPENDED });
      }
      // Nobody can send the suspended worker a new request, even from an older copy.
      const late = await s.call("POST", "/v1/requests", {
        cookie: stranger.cookie,
        key: key(),
        body: requestFor(stranger, worker, [dayFrom(9)]),
      });
      // The answer is 404 and not 403: to a sender the suspended worker looks like one that does
      // not exist.
      assert.equal(late.status, 404);
      // Support stays reachable.
      const help = await act(s, worker, fresh.id, "support", {
        category: "Diğer",
        detail: "Neden askıdayım?",
      });
      assert.equal(help.status, 200);
      assert.match((await ops.get("/ops/hesaplar")).html, /Tekrarlanan sete gelmeme/);

      const lifted = await ops.post("/ops/hesaplar/ac", {
        csrf: await tokenFor(ops, "/ops/hesaplar"),
        profile: worker.profileId,
        reason: "Görüşüldü",
      });
      assert.equal(lifted.status, 303);
      assert.equal((await search()).body.items.length, 1);
      assert.equal((await s.call("GET", `/v1/public/workers/${worker.profileId}`)).status, 200);
      // The job is read again for its version instead of trusting the number in `fresh`, which is
      // older than the moves tried since.
      const now = (await s.call("GET", `/v1/mobile/jobs/${fresh.id}`, { cookie: worker.cookie }))
        .body;
      const offer = await act(s, worker, fresh.id, "offer", {
        version: now.version,
        amountMinor: 100_000,
        hold: false,
      });
      assert.equal(offer.status, 200);

      // One entry for the suspension and one for lifting it. The worker's refused moves in between
      // leave no `account.` entry.
      const rows = (await auditRows(s)).filter((r) => r.action.startsWith("account."));
      assert.deepEqual(
        rows.map((r) => [r.action, r.target, r.reason, r.operator]),
        [
          ["account.suspend", `profile:${worker.profileId}`, "Tekrarlanan sete gelmeme", OPS],
          ["account.lift", `profile:${worker.profileId}`, "Görüşüldü", OPS],
        ],
      );
    });

    it("needs a reason", async () => {
      const page = await ops.post("/ops/hesaplar/askiya-al", {
        csrf: await tokenFor(ops, "/ops/hesaplar"),
        profile: worker.profileId,
        reason: "  ",
      });
      assert.equal(page.status, 400);
      assert.match(page.html, /Bir gerekçe yaz\./);
    });
  });

  describe("the audit log", () => {
    it("is shown to operators and refuses any change in the database itself", async () => {
      const page = await ops.get("/ops/denetim");
      // Looks for the suspension made further up, so this test needs that one to have run.
      assert.match(page.html, /Hesabı askıya aldı/);
      assert.match(page.html, /Tekrarlanan sete gelmeme/);
      const db = s.database.db;
      // Plain SQL goes around the server's own code, so the refusal has to come from the database.
      // Neither statement has a condition, so each would hit every row if it were let through.
      await assert.rejects(sql`update audit_log set reason = 'silindi'`.execute(db));
      await assert.rejects(sql`delete from audit_log`.execute(db));
      assert.ok((await auditRows(s)).length > 0);
    });
  });

  describe("the role", () => {
    it("is refused to an address that acts as a worker or a company", async () => {
      // `addOperator` reports its outcome as a word and does not throw: `party` for an address
      // already in use as a worker or a company, `already` for a known operator. The upper-case
      // address counts as known, so case makes no difference.
      assert.equal(await addOperator(s.database.db, "worker@example.com", s.clock.now()), "party");
      assert.equal(await addOperator(s.database.db, OPS.toUpperCase(), s.clock.now()), "already");
    });

    it("taken back, ends the console at once and frees the account", async () => {
      const extra = "ikinci@example.com";
      await addOperator(s.database.db, extra, s.clock.now());
      const v = await operatorSignIn(s, extra);
      assert.equal((await v.get("/ops/")).status, 200);
      assert.equal(await removeOperator(s.database.db, extra), true);
      // The session is the one that got a 200 a moment before. It was not signed out, so the role
      // must be looked up on each request and not just at sign-in.
      assert.equal((await v.get("/ops/")).status, 404);
      const again = await s.signIn(extra);
      const kind = await s.call("PUT", "/v1/me/account-type", {
        cookie: again,
        body: { kind: "worker" },
      });
      // As an operator the same command was refused with 403; without the role the account can
      // choose a type like any other.
      assert.equal(kind.status, 200);
    });
  });
});

// Skipped when the suite runs on PostgreSQL, because the second server is built directly on the
// first one's SQLite file.
describe(
  "console codes behind more than one server process",
  { skip: pgUrl ? "SQLite only" : false },
  () => {
    it("one code a minute per address, whichever process the sign-in form reaches", async () => {
      const s = await testServer();
      // A second process on the same database and outbox.
      const other = await buildServer({
        sqliteFile: join(s.dataDir, "test.sqlite"),
        dataDir: s.dataDir,
        secret: "test-secret-test-secret-test-secret-0123",
        baseURL: "http://127.0.0.1:8787",
        webOrigins: ["http://localhost:8081"],
        clock: s.clock,
      });
      try {
        await addOperator(s.database.db, OPS, s.clock.now());
        const mails = () => s.mails().filter((mail) => mail.to === OPS).length;
        // Returns the visitor together with its page, because the later code step needs the same
        // cookies and the token from that page.
        const ask = async (server: TestServer) => {
          const v = visitor(server);
          const page = await v.get("/ops/giris");
          const sent = await v.post("/ops/giris", { csrf: csrfOf(page.html), email: OPS });
          // Both servers answer 200 even though the second sends no mail, so the form looks the
          // same either way.
          assert.equal(sent.status, 200);
          return { v, sent };
        };
        const first = await ask(s);
        const code = s.lastCode(OPS);
        // Keeps the mailbox and clock of the first server and swaps just the app, so the visit
        // goes to the second one.
        await ask({ ...s, app: other.app });
        assert.equal(mails(), 1, "the second process sent no second code");
        // The request through the other server must not have replaced or spoiled the code that was
        // sent first.
        const signedIn = await first.v.post("/ops/giris/kod", {
          csrf: csrfOf(first.sent.html),
          email: OPS,
          otp: code,
        });
        assert.equal(signedIn.status, 303, "the first code still signs in");
      } finally {
        // The second server is closed first, as it works on a database file in the first one's
        // data folder.
        await other.close();
        await s.close();
      }
    });
  },
);

describe("the operator command", () => {
  // The promise resolves with the command's output and rejects when it exits with a code other
  // than zero. The rejection carries that code and the error output.
  const run = promisify(execFile);
  let dataDir: string;
  before(() => {
    dataDir = mkdtempSync(join(tmpdir(), "valmora-operator-"));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  // Runs the real command in a child process. The working folder is the parent of the test folder,
  // so that the relative script path is found, and `DATA_DIR` keeps the data in the temporary
  // folder.
  const command = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "src/cli/operator.ts", ...args], {
      cwd: join(import.meta.dirname, ".."),
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
    });

  // The calls share one data folder and follow on from each other: the second `add` finds the
  // address the first one stored, and the last `list` is empty because of the removal. The address
  // is stored in lower case, which is why the spelling in the second call counts as the same
  // operator.
  it("adds, lists and removes an operator, and refuses a malformed address", async () => {
    assert.match(
      (await command("add", "Ops@Example.com")).stdout,
      /ops@example\.com artık operatör\./,
    );
    assert.match((await command("add", "ops@example.com")).stdout, /zaten operatör/);
    assert.equal((await command("list")).stdout.trim(), "ops@example.com");
    assert.match((await command("remove", "ops@example.com")).stdout, /artık operatör değil/);
    assert.equal((await command("list")).stdout.trim(), "");
    await assert.rejects(
      command("add", "adres-değil"),
      (failure: { code?: number; stderr?: string }) => {
        // Exit code 2 comes with the usage text on the error output, so a script can tell a wrong
        // call from a success.
        assert.equal(failure.code, 2);
        assert.match(failure.stderr ?? "", /Kullanım/);
        // `assert.rejects` takes the error as the expected one only if this function returns true.
        return true;
      },
    );
  });
});
