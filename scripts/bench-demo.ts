// The demo-action benchmark (`npm run bench:demo`): one demo action (a job message through the
// store's `perform`) on the sample record and on a record of 5,000 workers and 2,000 jobs, with
// the record written at once (as every change used to be) and written after the paint (as the
// app does now). For each it reports the time from the action to the store holding the new
// record, the time of the write that follows, and the size of the stored text next to the
// browser's storage limit (about five million characters per site, key and value counted in
// UTF-16 code units). It measures and reports only.
import { DEMO_RECORD_KEY, enterDemo, fresh, type Job, type MarketData } from "@/core";
import { crowdRecord } from "@/e2e/crowd";
import { createStore } from "@/store/createStore";
import { fakeDevice } from "@/store/testkit";

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 30);
const STORAGE_LIMIT = 5 * 1024 * 1024;

jest.setTimeout(10 * 60_000);

/** The record with `count` jobs between the first company and the workers in turn. */
function withJobs(data: MarketData, count: number): MarketData {
  const company = data.companies[0];
  const jobs: Job[] = Array.from({ length: count }, (_, n) => ({
    id: `bench-job-${n + 1}`,
    company: company.id,
    worker: data.workers[n % data.workers.length].id,
    project: `Proje ${n % 97}`,
    assignment: { title: "Görüntü yönetmeni", department: "Kamera" },
    city: "İstanbul",
    days: ["2031-03-11", "2031-03-12"],
    call: "08:00",
    wrap: "18:00",
    note: "Sete erken gel.",
    requireAvailable: false,
    stage: "requested",
    price: 0,
    optionUntil: 0,
    messages: [{ id: `m-${n}`, by: company.id, text: "Çağrı saati teyit edildi.", at: 1 }],
    done: [],
    reviews: [],
    support: [],
  }));
  return { ...data, jobs };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function measure(record: MarketData, deferred: boolean) {
  const device = fakeDevice("demo", null, Date.now());
  const paints: (() => void)[] = [];
  if (deferred) device.env.afterPaint = (task) => void paints.push(task);
  device.stored.set(DEMO_RECORD_KEY, JSON.stringify(record));
  const store = createStore(device.env);
  store.update((data) => enterDemo(data, data.companies[0].id));
  paints.splice(0).forEach((task) => task());
  const job = store.snapshot().data.jobs[0].id;
  const actions: number[] = [];
  const writes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    await store.perform(() => store.snapshot().actions.message(job, `Not ${run}`));
    actions.push(performance.now() - started);
    const writing = performance.now();
    paints.splice(0).forEach((task) => task());
    writes.push(deferred ? performance.now() - writing : 0);
  }
  const text = device.stored.get(DEMO_RECORD_KEY)!;
  return {
    action: median(actions),
    write: median(writes),
    chars: DEMO_RECORD_KEY.length + text.length,
  };
}

it("reports a demo action's cost on a small and a large record", async () => {
  const small = withJobs(fresh(Date.now()), 1);
  const large = withJobs(crowdRecord(5000), 2000);
  const rows: [string, Awaited<ReturnType<typeof measure>>][] = [
    ["sample record + 1 job, at once", await measure(small, false)],
    ["sample record + 1 job, after paint", await measure(small, true)],
    ["5,000 w. + 2,000 jobs, write at once", await measure(large, false)],
    ["5,000 w. + 2,000 jobs, after paint", await measure(large, true)],
  ];
  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(13);
  process.stdout.write(
    [
      "",
      `Demo action: a job message through perform (median of ${RUNS}; Node, no browser storage)`,
      `${"".padEnd(38)}${"until shown".padStart(13)}${"write after".padStart(13)}${"stored text".padStart(16)}`,
      ...rows.map(
        ([label, r]) =>
          `${label.padEnd(38)}${ms(r.action)}${ms(r.write)}${`${(r.chars / 1e6).toFixed(2)} M chars`.padStart(16)} (${((r.chars / STORAGE_LIMIT) * 100).toFixed(0)} % of the limit)`,
      ),
      "",
    ].join("\n"),
  );
});
