/*
 * Runs one shoot request through its whole life with two phones on one real HTTP server: profile,
 * search, request, offer, booking, message, completion and reviews. One phone acts, the shared
 * test clock moves on, and the other phone's tick must then show the change. Each step builds on
 * the state left by those before it, so their order matters. At the end it checks that marking
 * notices as read leaves the phone in agreement with the server.
 */
import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { serve } from "@hono/node-server";
import { DAY, testServer, type TestServer } from "./harness";
import { blank, phone } from "./appPhone";
import { dayFrom } from "./fixtures";

describe("the app's store against the server, two accounts, one shoot request", () => {
  let s: TestServer;
  let origin = "";
  let close = () => {};
  const stops: (() => void)[] = [];
  before(async () => {
    s = await testServer();
    const listener = serve({ fetch: s.app.fetch, hostname: "127.0.0.1", port: 0 });
    await new Promise((r) => listener.once("listening", r));
    origin = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
    close = () => listener.close();
  });
  after(async () => {
    // The stores stop before the server closes, so that no phone is left polling a closed port.
    for (const stop of stops) stop();
    close();
    await s.close();
  });

  // Signs a new phone in with an emailed code. The account is "pending" until chooseKind settles
  // whether it is a worker or a company, so each email may be used only once here.
  async function signedIn(email: string, kind: "worker" | "company") {
    const p = phone(origin, () => s.clock.now());
    stops.push(p.store.start());
    const sent = await p.accounts().sendCode(email);
    assert.equal(sent.seconds, 60);
    await p.accounts().verifyCode(email, s.lastCode(email));
    assert.equal(p.data().accounts?.[0].kind, "pending");
    await p.accounts().chooseKind(kind);
    // Moves the shared clock past the 60 seconds that sendCode reported. The other phone's time
    // moves too.
    s.clock.advance(61_000);
    return p;
  }

  it("carries the request from search to review, every step seen by the other phone's polls", async () => {
    const company = await signedIn("yapim@example.com", "company");
    const worker = await signedIn("isik@example.com", "worker");

    await worker.act(() =>
      worker.store.snapshot().actions.saveProfile({
        id: "",
        name: "Ece Işık",
        role: "Işık Şefi",
        dept: "Işık",
        base: "İstanbul",
        cities: ["İstanbul"],
        kit: "",
        bio: "",
        hue: 0,
        open: [],
      }),
    );
    // The profile was saved with an empty id, so the id it was given is read back from the store;
    // the search and the request below need it.
    const workerId = worker.data().active;
    assert.ok(workerId);
    // The steps below depend on these open days: the search filters on the first, and the request
    // asks for both with requireAvailable set.
    await worker.act(() =>
      worker.store.snapshot().actions.editAvailability([dayFrom(2), dayFrom(3)], true),
    );
    await company.act(() =>
      company.store
        .snapshot()
        .actions.saveProfile({ id: "", name: "Kuzey Film", base: "Ankara", contact: "", bio: "" }),
    );
    assert.equal(company.data().companies[0].name, "Kuzey Film");

    // The lower-case "ece" has to find "Ece Işık" among workers open on that day.
    const page = await company.store
      .snapshot()
      .actions.search({ ...blank, days: [dayFrom(2)] }, "ece");
    assert.deepEqual(
      page.items.map((w) => w.id),
      [workerId],
    );

    // act checks only whether the action succeeded and returns nothing, so the new id leaves the
    // callback through this outer variable.
    let jobId = "";
    await company.act(async () => {
      ({ id: jobId } = await company.store.snapshot().actions.createJob({
        worker: workerId,
        project: "Kış Masalı",
        assignment: { title: "Işık Şefi", department: "Işık" },
        city: "İstanbul",
        days: [dayFrom(2), dayFrom(3)],
        call: "07:00",
        wrap: "18:00",
        note: "",
        requireAvailable: true,
      }));
    });
    assert.equal(company.data().jobs[0].id, jobId);

    // The worker's phone learns of it at its next poll, 30 seconds on.
    s.clock.advance(31_000);
    await worker.tick();
    const notice = worker.data().notices?.find((n) => n.jobId === jobId);
    assert.equal(notice?.kind, "requested");
    assert.equal(worker.data().jobs[0].stage, "requested");

    await worker.act(() =>
      worker.store.snapshot().actions.changeJob(jobId, "offered", 15000.5, true),
    );
    // The half in 15000.5 shows that a fraction of the price survives the trip to the server and
    // back.
    assert.equal(worker.data().jobs[0].price, 15000.5);

    s.clock.advance(31_000);
    await company.tick();
    assert.equal(company.data().jobs[0].stage, "offered");
    // The offer was made with its last argument true; its option must still be running 31 seconds
    // later.
    assert.ok(company.data().jobs[0].optionUntil > s.clock.now());

    await company.act(() => company.store.snapshot().actions.changeJob(jobId, "booked", 0, false));
    assert.equal(company.data().jobs[0].stage, "booked");

    await company.act(() =>
      company.store.snapshot().actions.message(jobId, "Set 07:00'de açılıyor."),
    );
    s.clock.advance(31_000);
    await worker.tick();
    assert.equal(worker.data().jobs[0].stage, "booked");
    assert.deepEqual(
      worker.data().jobs[0].messages.map((m) => m.text),
      ["Set 07:00'de açılıyor."],
    );

    // After the last shoot day both confirm; the second confirmation completes the job.
    s.clock.advance(4 * DAY);
    await worker.act(() => worker.store.snapshot().actions.completeJob(jobId));
    await company.act(() => company.store.snapshot().actions.completeJob(jobId));
    assert.equal(company.data().jobs[0].stage, "completed");
    await company.act(() =>
      company.store.snapshot().actions.review(jobId, [5, 5, 4, 5], "Çok iyi."),
    );
    await worker.act(() => worker.store.snapshot().actions.review(jobId, [5, 4, 5, 5], ""));

    s.clock.advance(31_000);
    await company.tick();
    // One review is the company's own; the second is the worker's, written on the other phone and
    // fetched by this poll.
    assert.equal(company.data().jobs[0].reviews.length, 2);

    // Reading the notices stamps them locally; the next poll finds nothing new to read.
    const before = company.store.snapshot().version?.account;
    await company.store.snapshot().actions.markRead();
    assert.ok(
      (company.data().notices ?? [])
        .filter((n) => n.to === company.data().active)
        .every((n) => n.readAt),
    );
    assert.notEqual(company.store.snapshot().version?.account, before);
    const stamped = company.store.snapshot().version?.account;
    s.clock.advance(31_000);
    await company.tick();
    assert.equal(company.store.snapshot().version?.account, stamped);
    // act checks only its own actions; empty alert lists show that nothing else, such as a poll,
    // raised one on either phone.
    assert.deepEqual(company.alerts, []);
    assert.deepEqual(worker.alerts, []);
  });
});
