/*
 * Runs the store over a fake device and compares its snapshot with the text kept under the demo
 * record's key. Each test builds its own signed-in phone and changes the record through an action
 * or `update`. The first group covers the order of storing and showing, and a write that fails;
 * the second holds the stored text to the exact JSON of the snapshot, since the writer reuses
 * texts of unchanged parts.
 */
import { DEMO_RECORD_KEY, enterDemo, fresh, prepareAccounts, type MarketData } from "@/core";
import { makeJob } from "@/core/testkit";
import { crowdRecord } from "@/e2e/crowd";

import { ACTION_FAILED_TITLE, createStore } from "./createStore";
import { NOT_STORED } from "./demoWrites";
import { fakeDevice } from "./testkit";

const NOW = 1_741_586_400_000;

const JOB = "job-1";

/** The sample record with one request of the sample company to the worker "mert". */
const withJob = (data: MarketData): MarketData => ({
  ...data,
  jobs: [makeJob({ id: JOB, company: "mavikapi", worker: "mert", days: ["2025-03-12"] })],
});

/** A demo phone signed in as the sample company, whose storage can be made to refuse writes. */
function demoPhone(record: MarketData = withJob(prepareAccounts(fresh(NOW)))) {
  const phone = fakeDevice("demo", null, NOW);
  let full = false;
  const set = phone.env.keyValue.set;
  phone.env.keyValue.set = (key, text) => {
    if (full) throw new Error("QuotaExceededError");
    set(key, text);
  };
  // Seeded before the store exists, because `createStore` loads the record while it is built; text
  // put there later would not reach the snapshot.
  phone.stored.set(DEMO_RECORD_KEY, JSON.stringify(record));
  const store = createStore(phone.env);
  store.update((data) => enterDemo(data, "mavikapi"));
  return { ...phone, store, fill: (value: boolean) => void (full = value) };
}

const stored = (phone: ReturnType<typeof demoPhone>): MarketData =>
  JSON.parse(phone.stored.get(DEMO_RECORD_KEY)!);

const texts = (data: MarketData) =>
  data.jobs.find((j) => j.id === JOB)!.messages.map((m) => m.text);

describe("a demo change is stored before it is shown", () => {
  it("the stored record already holds a message when the screens are told of it", async () => {
    const phone = demoPhone();
    const told: { shown: string[]; stored: string[] }[] = [];
    phone.store.subscribe(() =>
      told.push({ shown: texts(phone.store.snapshot().data), stored: texts(stored(phone)) }),
    );
    await phone.store.perform(() => phone.store.snapshot().actions.message(JOB, "Kamera bizde."));
    expect(texts(phone.store.snapshot().data)).toEqual(["Kamera bizde."]);
    // Whenever the screens were told of a record, the device already held what they show.
    expect(told.length).toBeGreaterThan(0);
    // `perform` tells the listener three times: busy, the new record, no longer busy. The first
    // sees no message on either side; saving after showing would make the second see one message
    // shown and none stored.
    for (const seen of told) expect(seen.stored).toEqual(seen.shown);
  });

  it("when storage refuses, nothing changes on screen and the one alert says why", async () => {
    const phone = demoPhone();
    const before = phone.store.snapshot().data;
    const storedBefore = phone.stored.get(DEMO_RECORD_KEY);
    phone.fill(true);
    const done = await phone.store.perform(() =>
      phone.store.snapshot().actions.message(JOB, "Kamera bizde."),
    );
    expect(done).toBe(false);
    // The same object, not just an equal one: the failed save throws before `core.set` replaces
    // the data, and the busy patches carry it over.
    expect(phone.store.snapshot().data).toBe(before);
    expect(phone.stored.get(DEMO_RECORD_KEY)).toBe(storedBefore);
    expect(phone.alerts).toEqual([[ACTION_FAILED_TITLE, NOT_STORED]]);

    phone.fill(false);
    expect(
      await phone.store.perform(() => phone.store.snapshot().actions.message(JOB, "Tekrar.")),
    ).toBe(true);
    expect(texts(stored(phone))).toEqual(["Tekrar."]);
  });
});

describe("the stored text", () => {
  it("is the record's JSON after every kind of change, unchanged parts included", async () => {
    const phone = demoPhone(withJob(crowdRecord(60, NOW)));
    const actions = () => phone.store.snapshot().actions;
    const job = JOB;
    const steps: (() => unknown)[] = [
      () => actions().message(job, "İlk mesaj"),
      () => actions().message(job, 'Tırnak " ve \\ ters bölü, \u2028 satır'),
      () => actions().markRead(),
      () => phone.store.update((data) => ({ ...data, active: data.workers[0].id })),
      () => phone.store.update((data) => ({ ...data, workers: data.workers.slice(1) })),
      () => phone.store.update((data) => ({ ...data, active: "mavikapi" })),
    ];
    for (const step of steps) {
      await phone.store.perform(step);
      expect(phone.stored.get(DEMO_RECORD_KEY)).toBe(JSON.stringify(phone.store.snapshot().data));
    }
    // `perform` turns a failing step into an alert and `false`, so without this check a refused
    // step would leave both sides equal and pass unnoticed.
    expect(phone.alerts).toEqual([]);
  });

  it("leaves out what JSON leaves out, as JSON does", () => {
    const phone = demoPhone();
    // JSON drops the `extra` key but writes the undefined list entry as null, giving `[null,1]`;
    // the cast lets fields outside `MarketData` through.
    phone.store.update((data) => ({ ...data, extra: undefined, list: [undefined, 1] }) as never);
    expect(phone.stored.get(DEMO_RECORD_KEY)).toBe(JSON.stringify(phone.store.snapshot().data));
  });
});
