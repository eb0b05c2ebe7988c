// The demo-action benchmark (`npm run bench:demo`): one demo action (a job message through the
// store's `perform`, which stores the record before the store shows it) on the sample record and
// on a record of 5,000 workers and 2,000 jobs. For each it reports the median and 95th
// percentile of the whole action, the cost of writing the record's JSON from scratch, and the
// size of the stored text next to the browser's storage limit (about five million characters
// per site, key and value counted in UTF-16 code units). It measures and reports only.
import { DEMO_RECORD_KEY, enterDemo, fresh, type Job, type MarketData } from "@/core";
import { crowdRecord } from "@/e2e/crowd";
import { createStore } from "@/store/createStore";
import { fakeDevice } from "@/store/testkit";

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 60);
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

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
};

async function measure(record: MarketData) {
  const device = fakeDevice("demo", null, Date.now());
  device.stored.set(DEMO_RECORD_KEY, JSON.stringify(record));
  const store = createStore(device.env);
  store.update((data) => enterDemo(data, data.companies[0].id));
  const job = store.snapshot().data.jobs[0].id;
  const actions: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    await store.perform(() => store.snapshot().actions.message(job, `Not ${run}`));
    actions.push(performance.now() - started);
  }
  const whole: number[] = [];
  for (let run = 0; run < Math.min(RUNS, 10); run++) {
    const started = performance.now();
    JSON.stringify(store.snapshot().data);
    whole.push(performance.now() - started);
  }
  const text = device.stored.get(DEMO_RECORD_KEY)!;
  if (text !== JSON.stringify(store.snapshot().data)) throw new Error("stored text differs");
  return {
    median: percentile(actions, 0.5),
    p95: percentile(actions, 0.95),
    whole: percentile(whole, 0.5),
    chars: DEMO_RECORD_KEY.length + text.length,
  };
}

it("reports a demo action's cost on a small and a large record", async () => {
  const small = withJobs(fresh(Date.now()), 1);
  const large = withJobs(crowdRecord(5000), 2000);
  const rows: [string, Awaited<ReturnType<typeof measure>>][] = [
    ["sample record + 1 job", await measure(small)],
    ["5,000 workers + 2,000 jobs", await measure(large)],
  ];
  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(13);
  process.stdout.write(
    [
      "",
      `Demo action: a job message through perform, stored before it is shown (${RUNS} runs; Node, no browser storage)`,
      `${"".padEnd(30)}${"median".padStart(13)}${"p95".padStart(13)}${"JSON whole".padStart(13)}${"stored text".padStart(16)}`,
      ...rows.map(
        ([label, r]) =>
          `${label.padEnd(30)}${ms(r.median)}${ms(r.p95)}${ms(r.whole)}${`${(r.chars / 1e6).toFixed(2)} M chars`.padStart(16)} (${((r.chars / STORAGE_LIMIT) * 100).toFixed(0)} % of the limit)`,
      ),
      "",
      "JSON whole: one JSON.stringify of the same record, what each action's write cost before",
      "the texts of unchanged parts were kept.",
      "",
    ].join("\n"),
  );
});
