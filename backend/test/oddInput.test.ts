/*
 * Sends malformed texts and numbers through a real listening server and checks that each is
 * refused with a 400 that changes nothing. Tables of cases describe the requests, `send` turns a
 * case into a call with the right cookie, and `snapshot` compares both parties' state before and
 * after. One worker, one company and one job are shared throughout. Tests of valid input stand
 * beside the refusals, so that a rule which refuses too much is noticed as well.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { listen } from "../src/server";
import { addOperator } from "../src/ops/operators";
import { csrfOf, overSocket, visitor } from "./consoleVisitor";
import { dayFrom, key, pair, requested, requestFor, workerProfile, type Party } from "./fixtures";
import { testServer, type TestServer } from "./harness";
import { call } from "./httpClient";

const UNWRITABLE = "Gönderilen metinde kullanılamayan bir karakter var.";

type Who = "worker" | "company" | "guest";
/**
 * Path and body are functions because the tables are built before the `before` hook has made the
 * job and the parties. They are called with the real ones when a case is sent.
 */
type Case = {
  title: string;
  method: string;
  path: (job: string, worker: Party) => string;
  body?: (job: string, worker: Party, company: Party) => unknown;
  who: Who;
};

describe("odd input over real HTTP", () => {
  let s: TestServer;
  let origin = "";
  let stop: () => Promise<void>;
  let worker: Party;
  let company: Party;
  let jobId = "";
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
    jobId = (await requested(s, company, worker)).id;
    // Port 0 lets the system choose a free port, and the address is then built from the port it
    // reports.
    const running = await listen(s, { host: "127.0.0.1", port: 0 });
    origin = `http://127.0.0.1:${running.port}`;
    stop = running.stop;
  });
  after(() => stop());

  // A guest gets `undefined`, so the call goes out with no cookie.
  const cookieOf = (who: Who) =>
    who === "worker" ? worker.cookie : who === "company" ? company.cookie : undefined;
  // Every send makes a new key, so no two cases go out under the same one. A case without a body
  // function sends none.
  const send = (c: Case) =>
    call(origin, c.method, c.path(jobId, worker), {
      cookie: cookieOf(c.who),
      key: key(),
      body: c.body?.(jobId, worker, company),
    });
  // Takes the full state of both sides, since a half-applied command could show up with either
  // party.
  const snapshot = async () => [
    (await call(origin, "GET", "/v1/state", { cookie: company.cookie })).body,
    (await call(origin, "GET", "/v1/state", { cookie: worker.cookie })).body,
  ];

  // Yields everything of a case but its title. The table spreads it in beside one.
  const message = (text: string) => ({
    method: "POST",
    path: (job: string) => `/v1/requests/${job}/messages`,
    body: () => ({ text }),
    who: "company" as const,
  });
  // Starts from a complete, valid profile and replaces just the given members, so a refusal can be
  // put down to the change.
  const workerSave = (change: object) => ({
    method: "PUT",
    path: () => "/v1/workers/me",
    body: () => ({ ...workerProfile, ...change }),
    who: "worker" as const,
  });

  describe("a text with a character no text may hold is refused with a clean 400", () => {
    // Besides NUL the table covers other control characters and half of a surrogate pair, which is
    // no character by itself. Names and titles are single-line, so there a tab or a line break is
    // refused too, although a message may hold both.
    const refused = [
      { title: "a NUL in a message", ...message("Merhaba\u0000") },
      { title: "a lone surrogate in a message", ...message("Merhaba \ud83d") },
      { title: "an escape character in a message", ...message("\u001b[2J") },
      { title: "a C1 control in a message", ...message("Satır\u0085sonu") },
      { title: "a NUL in a profile name", ...workerSave({ name: "Deniz\u0000Kaya" }) },
      { title: "a tab in a profile name (one line)", ...workerSave({ name: "Deniz\tKaya" }) },
      {
        title: "a line break in a role title",
        ...workerSave({ roles: [{ title: "Kamera\nOp", department: "Kamera" }] }),
      },
      { title: "a NUL in the kit", ...workerSave({ kit: "ARRI\u0000" }) },
      {
        title: "a NUL in a company's contact",
        method: "PUT",
        // The path function is not given the company, so it reads the shared variable, which is
        // set by the time the case is sent.
        path: (_job, _worker) => `/v1/companies/${company.profileId}`,
        body: () => ({ name: "Lodos", baseCityId: 40, contact: "0212\u0000", bio: "" }),
        who: "company",
      },
      {
        title: "a NUL in a notice id",
        method: "PUT",
        path: () => "/v1/notices/read",
        // The escape takes exactly four hex digits: this id is `n`, a NUL and the digit 1.
        body: () => ({ ids: ["n\u00001"] }),
        who: "worker",
      },
      {
        title: "a NUL in a request's project",
        method: "POST",
        path: () => "/v1/requests",
        body: (_job, w, c) => ({ ...requestFor(c, w, [dayFrom(8)]), project: "Gece\u0000" }),
        who: "company",
      },
      {
        title: "a NUL in a support case",
        method: "POST",
        path: (job) => `/v1/requests/${job}/support`,
        body: () => ({ category: "Ödeme", detail: "\u0000" }),
        who: "company",
      },
      {
        title: "a NUL in a portfolio project",
        method: "PUT",
        path: (_job, w) => `/v1/profiles/${w.userId}/work`,
        body: () => ({ projects: [{ id: "p1", title: "Kısa\u0000", photos: [] }], references: [] }),
        who: "worker",
      },
      {
        title: "a NUL in a member the route never reads",
        method: "POST",
        path: (job) => `/v1/requests/${job}/messages`,
        // Here the NUL sits in a member's name, beside a text that is fine. The 400 shows that the
        // whole body is checked and not just the members a route uses.
        body: () => ({ text: "Merhaba", ["x\u0000"]: "y" }),
        who: "company",
      },
      {
        title: "a NUL in the search text",
        method: "GET",
        // In an address the character travels percent-encoded: `%00` is decoded to a NUL and `%09`
        // to a tab. The cases below do the same inside path segments.
        path: () => "/v1/public/workers?q=%00",
        who: "guest",
      },
      {
        title: "a tab in a signed-in search",
        method: "GET",
        path: () => "/v1/workers?q=a%09b",
        who: "company",
      },
      {
        title: "a NUL in a public profile's id",
        method: "GET",
        path: () => "/v1/public/workers/x%00",
        who: "guest",
      },
      {
        title: "a NUL in a profile id, signed in",
        method: "GET",
        path: () => "/v1/mobile/workers/x%00",
        who: "company",
      },
      {
        title: "a NUL in a reviews path",
        method: "GET",
        path: () => "/v1/profiles/%00/reviews",
        who: "company",
      },
      {
        title: "a NUL in a job id",
        method: "GET",
        path: () => "/v1/mobile/jobs/j%00",
        who: "company",
      },
    ] satisfies Case[];

    for (const c of refused)
      it(c.title, async () => {
        // Taken anew for each case, because the comparison is about this one request and not about
        // the start of the suite.
        const was = await snapshot();
        const answer = await send(c);
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        // Code and wording must match exactly, so every one of these cases gets the same answer,
        // whichever field or route it came through.
        assert.deepEqual(answer.body.error, { code: "invalid_input", message: UNWRITABLE });
        assert.deepEqual(await snapshot(), was);
      });

    it("a multi-line text keeps its tabs and line breaks as a text area sends them", async () => {
      const text = "Sahne 1:\tgece\r\nSahne 2:\tsabah";
      // The title is there to satisfy the type; `send` does not use it.
      const sent = await send({ title: "", ...message(text) });
      assert.equal(sent.status, 200, JSON.stringify(sent.body));
      const job = await call(origin, "GET", `/v1/mobile/jobs/${jobId}`, { cookie: worker.cookie });
      // The newest message is the last in the list. The worker reads it, so the text is checked
      // after it has been stored and handed to the other party.
      assert.equal(job.body.messages.at(-1).text, text);
    });

    type SignIn = { title: string; path: string; body: object; code: string };
    // One address has its NUL in the middle, one at the end, and one code is `12`, a NUL and
    // `3456`. A bad address and a bad code carry different error codes.
    const signIns = [
      {
        title: "a code asked for an address with a NUL",
        path: "/auth/email-otp/send-verification-otp",
        body: { email: "a\u0000b@ornek.test", type: "sign-in" },
        code: "INVALID_EMAIL",
      },
      {
        title: "a sign-in with an address with a NUL",
        path: "/auth/sign-in/email-otp",
        body: { email: "worker@example.com\u0000", otp: "123456" },
        code: "INVALID_EMAIL",
      },
      {
        title: "a sign-in with a code with a NUL",
        path: "/auth/sign-in/email-otp",
        body: { email: "worker@example.com", otp: "12\u00003456" },
        code: "INVALID_INPUT",
      },
    ] satisfies SignIn[];
    for (const c of signIns)
      it(`${c.title} is refused before anything is looked up`, async () => {
        const answer = await call(origin, "POST", c.path, { body: c.body });
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        // The sign-in routes put their code at the top of the body, not under `error` as the `/v1`
        // routes do.
        assert.equal(answer.body.code, c.code);
      });

    it("the console's sign-in and the texts an operator writes refuse them too", async () => {
      // The address without the NUL belongs to a real operator, so a server that dropped the
      // character would find someone to send a code to.
      await addOperator(s.database.db, "ops@example.com", s.clock.now());
      const socket = await overSocket(s);
      try {
        const v = visitor(socket.send);
        const page = await v.get("/ops/giris");
        const asked = await v.post("/ops/giris", {
          csrf: csrfOf(page.html),
          email: "ops\u0000@example.com",
        });
        assert.equal(asked.status, 400);
        assert.match(asked.html, /Geçerli bir e-posta adresi gir\./);
        // The second form is tried with the token of the same page, so the code step is shown to
        // check the address for itself.
        const coded = await v.post("/ops/giris/kod", {
          csrf: csrfOf(page.html),
          email: "ops\u0000@example.com",
          otp: "123456",
        });
        assert.equal(coded.status, 400);
      } finally {
        await socket.close();
      }
    });
  });

  describe("numbers are numbers", () => {
    // Most of these values would pass after a loose conversion in JavaScript: `Number("4e1")`,
    // `Number(" 40")` and `Number("0x28")` all give 40, `Number(true)` gives 1 and `Number("")`
    // gives 0. The server has to look at the form that was sent, not at what it converts to.
    const wrongTypes = [
      {
        title: "a city number in exponent form",
        method: "POST",
        path: () => "/v1/requests",
        body: (_job, w, c) => ({ ...requestFor(c, w, [dayFrom(9)]), cityId: "4e1" }),
        who: "company",
      },
      {
        title: "a city number sent as a flag",
        method: "POST",
        path: () => "/v1/requests",
        body: (_job, w, c) => ({ ...requestFor(c, w, [dayFrom(9)]), cityId: true }),
        who: "company",
      },
      { title: "a home city with a space", ...workerSave({ baseCityId: " 40" }) },
      { title: "a working city as a fraction", ...workerSave({ cityIds: [40, 6.5] }) },
      { title: "a working city with a leading zero", ...workerSave({ cityIds: ["40", "06"] }) },
      {
        title: "a company's city sent as a flag",
        method: "PUT",
        path: () => `/v1/companies/${company.profileId}`,
        body: () => ({ name: "Lodos", baseCityId: true, contact: "", bio: "" }),
        who: "company",
      },
      {
        title: "a fee sent as text",
        method: "POST",
        path: (job) => `/v1/requests/${job}/offer`,
        body: () => ({ version: 1, amountMinor: "500000", hold: true }),
        who: "worker",
      },
      {
        title: "a hold sent as text",
        method: "POST",
        path: (job) => `/v1/requests/${job}/offer`,
        body: () => ({ version: 1, amountMinor: 500000, hold: "true" }),
        who: "worker",
      },
      ...["+40", "4e1", "040", "%2040", "0x28", "40.0", ""].map((city) => ({
        title: `a query city of "${decodeURIComponent(city)}"`,
        method: "GET",
        // The city goes into the query as written, so `%2040` reaches the server as a space and
        // 40. The title shows the decoded form.
        path: () => `/v1/public/workers?cityId=${city}`,
        who: "guest" as const,
      })),
      ...["1e1", "+20", "20.0", ""].map((offset) => ({
        title: `a query offset of "${offset}"`,
        method: "GET",
        path: () => `/v1/public/workers?offset=${offset}`,
        who: "guest" as const,
      })),
      {
        title: "a message cursor in exponent form",
        method: "GET",
        path: (job) => `/v1/requests/${job}/messages?before=1e1`,
        who: "company",
      },
    ] satisfies Case[];
    for (const c of wrongTypes)
      it(`${c.title}: refused`, async () => {
        const was = await snapshot();
        const answer = await send(c);
        assert.equal(answer.status, 400, JSON.stringify(answer.body));
        // Only the code is compared here; the wording is left open, unlike in the cases of
        // unwritable characters.
        assert.equal(answer.body.error.code, "invalid_input");
        assert.deepEqual(await snapshot(), was);
      });

    it("plain digits in a query, and JSON numbers or the app's digit texts in a body, are taken", async () => {
      const found = await call(origin, "GET", "/v1/public/workers?cityId=40&offset=0");
      assert.equal(found.status, 200);
      // The suite's one worker is the one found, so the refused saves above have not moved it out
      // of city 40.
      assert.equal(found.body.items.length, 1);
      const saved = await send({ title: "", ...workerSave({ baseCityId: 40, cityIds: [40, 6] }) });
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      // The same city as text is taken when it is plain digits: `"40"` passes where `"06"` and `"
      // 40"` were refused.
      const asTexts = await send({
        title: "",
        ...workerSave({ baseCityId: "40", cityIds: ["40"] }),
      });
      assert.equal(asTexts.status, 200, JSON.stringify(asTexts.body));
    });
  });
});
