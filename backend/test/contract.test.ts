/*
 * Pins what a syncing client depends on when it polls the sync version and state reads. One part
 * sends malformed or outdated query values and expects both reads to answer anyway; another takes
 * a stamp, causes a change and expects the stamp to differ. The rest covers read marks on notices
 * and commands sent at the same moment. Each suite has its own server, but its tests share data
 * and a clock that only moves forward, so a test that advances the clock changes the starting
 * point of those after it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DAY } from "./harness";
import { testServer, type TestServer } from "./harness";
import { act, dayFrom, key, onboard, pair, requested, type Party } from "./fixtures";

/** What an app that keeps syncing relies on: echoes never fail a read, every change moves a stamp. */
describe("sync reads accept whatever the app echoes", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
  });
  after(() => s.close());

  // The query is built from a catalog stamp one behind the current one, which a row may ignore.
  // The check is optional: without it the row only asks for two 200 answers.
  interface Echo {
    title: string;
    query: (since: string) => string;
    check?: (version: Record<string, unknown>, state: Record<string, unknown>) => void;
  }

  // Each of the 140 letters takes six characters once percent-encoded, so the text adds 840
  // characters to the query.
  const long = "ç".repeat(140);
  const cases: Echo[] = [
    {
      title: "a search text longer than any search field allows",
      query: (since) => `q=${encodeURIComponent(long)}&since=${since}`,
      // The older stamp must still yield a search answer, so the overlong text may not suppress
      // the comparison.
      check: (version) => assert.equal(version.searchChanged, true),
    },
    {
      title: "search members that do not parse",
      // None of the three values fits its member: an unknown city number, a word in place of days
      // and a word in place of a yes or no.
      query: (since) => `cityId=999&days=yarin&withKit=belki&since=${since}`,
      check: (version) => assert.equal(version.searchChanged, true),
    },
    {
      title: "a job window beyond the largest one",
      query: () => "window=900",
      // The requested 900 is brought down to the limit of 500, and the state reports both the
      // window used and the limit, so a client can see that it was cut.
      check: (_version, state) => {
        assert.equal(state.window, 500);
        assert.equal(state.maxWindow, 500);
      },
    },
    { title: "a job window that is not a number", query: () => "window=cok" },
    {
      title: "a watched profile id that cannot be an id",
      query: () => `profile=${encodeURIComponent("<junk>/../x")}`,
      // An unusable id leaves the member out of the answer instead of failing the whole read.
      check: (version) => assert.equal(version.watched, undefined),
    },
    {
      title: "a catalog stamp of another form",
      query: () => `since=${"9".repeat(80)}`,
      // Undefined differs from false here: with a stamp it cannot use, the server makes no
      // statement about whether the search changed.
      check: (version) => assert.equal(version.searchChanged, undefined),
    },
  ];

  for (const c of cases) {
    it(`${c.title}: both reads answer 200`, async () => {
      const first = await s.call("GET", "/v1/sync-version", { cookie: company.cookie });
      // Stepping back by one gives a stamp the client could have held earlier: a catalog of 12 is
      // echoed as 11, so the server has a change to report.
      const since = String(Number(first.body.catalog) - 1);
      const version = await s.call("GET", `/v1/sync-version?${c.query(since)}`, {
        cookie: company.cookie,
      });
      assert.equal(version.status, 200, JSON.stringify(version.body));
      // The same query goes to both reads, since a client echoes the same values to each.
      const state = await s.call("GET", `/v1/state?${c.query(since)}`, { cookie: company.cookie });
      assert.equal(state.status, 200, JSON.stringify(state.body));
      c.check?.(version.body, state.body);
    });
  }

  it("a well-formed watched id still gets its stamp, which names the profile", async () => {
    const version = await s.call("GET", `/v1/sync-version?profile=${worker.profileId}`, {
      cookie: company.cookie,
    });
    assert.equal(version.body.watched.id, worker.profileId);
    const read = await s.call("GET", `/v1/mobile/workers/${worker.profileId}`, {
      cookie: company.cookie,
    });
    assert.equal(read.body.stamp.id, worker.profileId);
    // The full read and the cheap version read must give equal stamps. A client keeps the one from
    // the profile it loaded and compares it with later polls; if the two differed, it would reload
    // every time.
    assert.deepEqual(read.body.stamp, version.body.watched);
    const own = await s.call("GET", `/v1/mobile/companies/${company.profileId}`, {
      cookie: worker.cookie,
    });
    assert.equal(own.body.stamp.id, company.profileId);
  });
});

describe("every change moves the stamps of those who hold what it changed", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  // A company with no job with the worker. Its view of changes to the worker comes through the
  // watched profile and not through a shared job.
  let other: Party;
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
    other = await onboard(s, "other@example.com", "company", {
      name: "Poyraz Film",
      baseCityId: 6,
      contact: "",
      bio: "",
    });
  });
  after(() => s.close());

  // Reads the stamps afresh on each call. The optional query names a profile to watch, which adds
  // that profile's stamp to the answer.
  const version = async (who: Party, query = "") =>
    (await s.call("GET", `/v1/sync-version?${query}`, { cookie: who.cookie })).body;

  /** A job of the company with the worker, taken to "booked". */
  async function booked(days: string[]) {
    // Each step raises the version by one: the request is at 1, the offer takes it to 2 and the
    // acceptance to 3. A caller that goes on to cancel therefore sends version 3.
    const job = await requested(s, company, worker, days);
    assert.equal((await act(s, worker, job.id, "offer", offer(1))).status, 200);
    assert.equal((await act(s, company, job.id, "accept", { version: 2 })).status, 200);
    return job.id as string;
  }
  const offer = (version: number, hold = false) => ({ version, amountMinor: 500_000, hold });

  it("a calendar edit moves the account stamp of every company with a job with the worker", async () => {
    // This job is what ties the company to the worker's calendar, so it has to exist before the
    // first stamp is taken.
    await requested(s, company, worker, [dayFrom(2)]);
    const before = (await version(company)).account;
    const edit = await s.call("PUT", "/v1/calendar", {
      cookie: worker.cookie,
      body: { days: [dayFrom(30)], available: true, bulk: true, reopen: [] },
    });
    // Confirms that the edit changed a day. An edit that applied nothing would give the stamp no
    // reason to move.
    assert.equal(edit.body.applied, 1);
    assert.notEqual((await version(company)).account, before);
  });

  it("a cancellation that frees or closes days moves the profile's details for every watcher", async () => {
    const jobId = await booked([dayFrom(5)]);
    const watched = `profile=${worker.profileId}`;
    // Taken after the booking, so that the booking's own effect on the profile is not mistaken for
    // that of the cancellation.
    const before = await version(other, watched);
    const cancel = await act(s, company, jobId, "cancel", { version: 3 });
    assert.equal(cancel.status, 200, JSON.stringify(cancel.body));
    const afterCancel = await version(other, watched);
    const profile = await s.call("GET", `/v1/mobile/workers/${worker.profileId}`, {
      cookie: other.cookie,
    });
    assert.notDeepEqual(profile.body.open, undefined);
    assert.notEqual(afterCancel.watched.details, before.watched.details);
  });

  it("a review that the end of the window publishes moves both parties' stamps then", async () => {
    const [day] = [dayFrom(8)];
    const jobId = await booked([day]);
    // Nine days forward takes the clock beyond the booked day, so that the job can be completed.
    s.clock.advance(9 * DAY);
    // Both sides confirm completion before the review is sent.
    for (const who of [worker, company]) {
      const done = await s.call("POST", `/v1/requests/${jobId}/complete`, {
        cookie: who.cookie,
        key: key(),
        body: {},
      });
      assert.equal(done.status, 200, JSON.stringify(done.body));
    }
    // Only the company reviews. With no review from the worker, publication is left to the end of
    // the window.
    const review = await s.call("POST", `/v1/requests/${jobId}/reviews`, {
      cookie: company.cookie,
      key: key(),
      body: { scores: [5, 4, 5, 5], note: "Harika." },
    });
    assert.equal(review.status, 200, JSON.stringify(review.body));
    const watched = `profile=${worker.profileId}`;
    // Both snapshots are taken once the review is stored but still hidden. No command follows
    // them, so whatever moves afterwards is due to time passing.
    const before = { worker: await version(worker), other: await version(other, watched) };
    const hidden = await s.call("GET", `/v1/mobile/jobs/${jobId}`, { cookie: worker.cookie });
    assert.deepEqual(hidden.body.reviews, []);

    s.clock.advance(15 * DAY);
    const afterWorker = await version(worker);
    const afterOther = await version(other, watched);
    // The change counter itself, not only the day the stamp carries.
    const counter = (version: { account: string }) => JSON.parse(version.account)[1];
    assert.notEqual(counter(afterWorker), counter(before.worker));
    // The watching company has no part in the job, so it must learn of the published review from
    // the reviews part of the profile's stamp.
    assert.notEqual(afterOther.watched.reviews, before.other.watched.reviews);
    const shown = await s.call("GET", `/v1/mobile/jobs/${jobId}`, { cookie: worker.cookie });
    assert.equal(shown.body.reviews.length, 1);
    const reviews = await s.call("GET", `/v1/profiles/${worker.profileId}/reviews`, {
      cookie: other.cookie,
    });
    assert.equal(reviews.body.count, 1);
  });

  it("a new Istanbul day moves the account stamp, since the calendar and open days start from it", async () => {
    const before = (await version(worker)).account;
    // Nothing but the clock changes between the two reads, so the day alone has to account for the
    // difference.
    s.clock.advance(DAY);
    assert.notEqual((await version(worker)).account, before);
  });
});

describe("read marks", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
  });
  after(() => s.close());

  // The notices as this account sees them; one without a readAt is unread.
  const notices = async (who: Party) =>
    (await s.call("GET", "/v1/state", { cookie: who.cookie })).body.notices as {
      id: string;
      readAt?: number;
    }[];

  it("marking all notices read with the ids seen leaves a notice that came later unread", async () => {
    const job = await requested(s, company, worker, [dayFrom(3)]);
    // The ids are captured before the message is sent, standing for what the app had on screen
    // when the user marked everything as read.
    const seen = (await notices(worker)).map((n) => n.id);
    assert.equal(seen.length, 1);
    const message = await s.call("POST", `/v1/requests/${job.id}/messages`, {
      cookie: company.cookie,
      key: key(),
      body: { text: "Merhaba" },
    });
    assert.equal(message.status, 200);
    // Leaves the notices that arrived after the snapshot. There must be exactly one, or the final
    // check would not be about the message.
    const later = (await notices(worker)).filter((n) => !seen.includes(n.id));
    assert.equal(later.length, 1);

    const read = await s.call("PUT", "/v1/notices/read", {
      cookie: worker.cookie,
      body: { ids: seen },
    });
    assert.equal(read.status, 200);
    const now = await notices(worker);
    assert.ok(now.find((n) => n.id === seen[0])?.readAt);
    assert.equal(now.find((n) => n.id === later[0].id)?.readAt, undefined);
  });
});

describe("commands without a version are never refused as stale", () => {
  let s: TestServer;
  let worker: Party;
  let company: Party;
  before(async () => {
    s = await testServer();
    ({ worker, company } = await pair(s));
  });
  after(() => s.close());

  it("twenty messages sent at once on one job are all stored, each once", async () => {
    const job = await requested(s, company, worker, [dayFrom(3)]);
    // Numbered texts make each message distinct, so a lost or doubled one shows up in the
    // comparison below.
    const texts = Array.from({ length: 20 }, (_, i) => `Mesaj ${i + 1}`);
    const answers = await Promise.all(
      texts.map((text, i) =>
        s.call("POST", `/v1/requests/${job.id}/messages`, {
          cookie: i % 2 ? worker.cookie : company.cookie,
          key: key(),
          body: { text },
        }),
      ),
    );
    // Comparing the whole list of statuses shows which calls failed, and the message adds the body
    // of the first one that did.
    assert.deepEqual(
      answers.map((a) => a.status),
      texts.map(() => 200),
      JSON.stringify(answers.find((a) => a.status !== 200)?.body),
    );
    const read = await s.call("GET", `/v1/mobile/jobs/${job.id}`, { cookie: company.cookie });
    // Both lists are sorted because concurrent messages may be stored in any order. The same text
    // order applies to both, so it does not matter that Mesaj 10 comes before Mesaj 2.
    assert.deepEqual(read.body.messages.map((m: { text: string }) => m.text).sort(), texts.sort());
    // The request starts at version 1 and each of the twenty messages adds one. An update lost
    // between two writers would leave a lower number.
    assert.equal(read.body.version, 21);
  });

  it("commands of every kind at once on one worker's jobs all get a proper answer", async () => {
    // Takes a new job through request, offer and acceptance, which leaves it at version 3, the
    // version the cancellation below sends.
    const book = async (days: string[]) => {
      const job = await requested(s, company, worker, days);
      assert.equal(
        (await act(s, worker, job.id, "offer", { version: 1, amountMinor: 9_000, hold: true }))
          .status,
        200,
      );
      assert.equal((await act(s, company, job.id, "accept", { version: 2 })).status, 200);
      return job.id as string;
    };
    const done = await book([dayFrom(5)]);
    const other = await book([dayFrom(6)]);
    // Moves past the day of the first job, so that its completion can be among the concurrent
    // commands.
    s.clock.advance(6 * DAY);
    // A new key for each call keeps the server from treating any of them as a replay of another.
    const post = (who: Party, path: string, body: object) =>
      s.call("POST", path, { cookie: who.cookie, key: key(), body });
    // Eleven calls overlap on one worker: two completions, a cancellation, four messages, three
    // calendar edits and a support request. By index, the company writes on the first job and the
    // worker on the second.
    const answers = await Promise.all([
      post(worker, `/v1/requests/${done}/complete`, {}),
      post(company, `/v1/requests/${done}/complete`, {}),
      post(company, `/v1/requests/${other}/cancel`, { version: 3 }),
      ...[done, other, done, other].map((id, i) =>
        post(i % 2 ? worker : company, `/v1/requests/${id}/messages`, { text: `Aynı anda ${i}` }),
      ),
      ...[10, 11, 12].map((n) =>
        s.call("PUT", "/v1/calendar", {
          cookie: worker.cookie,
          body: { days: [dayFrom(n)], available: n % 2 === 0, bulk: true, reopen: [] },
        }),
      ),
      post(company, `/v1/requests/${done}/support`, { category: "Diğer", detail: "Fatura" }),
    ]);
    // A refusal is acceptable, a server error is not. A message that lands first raises the second
    // job's version, for instance, so the cancellation sent with version 3 may rightly be turned
    // down as stale.
    for (const answer of answers)
      assert.ok(answer.status < 500, `${answer.status} ${JSON.stringify(answer.body)}`);
    const job = await s.call("GET", `/v1/mobile/jobs/${done}`, { cookie: company.cookie });
    // Both completions must have taken effect whatever order the calls ran in, as the messages and
    // the support request on the same job may not push either aside.
    assert.equal(job.body.stage, "completed");
  });
});
