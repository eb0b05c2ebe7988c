/**
 * The crew search's free text at catalogue scale: one growing catalogue (SQLite in a temporary
 * folder, or PostgreSQL with DATABASE_URL) measured at 1,000, 10,000 and 100,000 workers
 * (BENCH_SEARCH_SIZES), for texts that match nothing, few, many, with Turkish letters, and too
 * short for an index. Each figure is p50/p99 of BENCH_SEARCH_RUNS first-page reads straight
 * from the read function (no HTTP), with the plain substring scan and with the text index side
 * by side on the same data (on PostgreSQL the plain figures are taken with the trigram index
 * dropped for the moment). It prints its figures and asserts nothing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { cities, departments } from "../src/rules/core";
import { searchWorkers } from "../src/market/reads";
import { putWorker } from "../src/db/repos";
import { benchData, seeded } from "./benchServer";

const SIZES = (process.env.BENCH_SEARCH_SIZES ?? "1000,10000,100000").split(",").map(Number);
const RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 200);
const SECRET = "bench-search-secret-bench-search-secret-0";
const NOW = Date.now();

const { rand, pick } = seeded(11);
const given = ["Ayşe", "Işıl", "İlker", "Çağrı", "Gökhan", "Şule", "Ümit", "Oğuz", "Deniz", "Ece"];
const family = ["Yılmaz", "Öztürk", "Şahin", "Çelik", "Güneş", "Işık", "Doğan", "Aydın"];

const queries: [label: string, text: string][] = [
  ["no match", "yok böyle biri"],
  ["a few (one number)", "04321"],
  ["many (a department)", "kamera"],
  ["Turkish capitals", "IŞIK ŞEFİ"],
  ["two letters", "ka"],
];

async function grow(db: Parameters<typeof putWorker>[0], from: number, to: number) {
  for (let start = from; start < to; start += 1000) {
    await db.transaction().execute(async (tx) => {
      for (let i = start; i < Math.min(start + 1000, to); i++) {
        const dept = pick(departments);
        const base = pick(cities);
        await putWorker(
          tx,
          {
            id: `w${i}`,
            ownerId: `owner-w${i}`,
            name: `${pick(given)} ${pick(family)} ${String(i).padStart(5, "0")}`,
            role: `${dept} ${rand() < 0.5 ? "şefi" : "asistanı"}`,
            dept,
            base,
            cities: [base, pick(cities)],
            kit: rand() < 0.3 ? "Kendi ekipmanı" : "",
            bio: "",
            hue: i % 8,
            open: [],
          } as never,
          1,
          NOW,
        );
      }
    });
  }
}

function percentiles(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `${at(0.5).toFixed(2).padStart(7)} ${at(0.99).toFixed(2).padStart(7)}`;
}

const dataDir = mkdtempSync(join(tmpdir(), "valmora-bench-search-"));
try {
  const server = await benchData(dataDir, SECRET);
  const { db, kind } = server.database;
  console.log(
    `Text search, first page (${kind === "postgres" ? "PostgreSQL" : "SQLite"}, ${RUNS} reads each, ms)`,
  );
  console.log(
    `${"workers".padStart(8)}  ${"text".padEnd(22)}${"plain p50     p99".padStart(18)}${"index p50     p99".padStart(18)}   found`,
  );
  let have = 0;
  for (const size of SIZES) {
    await grow(db, have, size);
    have = size;
    await sql`analyze`.execute(db);
    for (const [label, q] of queries) {
      const read = (indexed: boolean) => searchWorkers(db, { q }, 0, NOW, { kind, indexed });
      const time = async (indexed: boolean) => {
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const started = performance.now();
          await read(indexed);
          times.push(performance.now() - started);
        }
        return percentiles(times);
      };
      let plain: string;
      if (kind === "postgres") {
        await sql`drop index if exists worker_search_trigram`.execute(db);
        plain = await time(true);
        await sql`create index worker_search_trigram on worker using gin (search gin_trgm_ops)`.execute(
          db,
        );
        await sql`analyze worker`.execute(db);
      } else plain = await time(false);
      const indexed = await time(true);
      const found = (await read(true)).items.length;
      console.log(
        `${String(size).padStart(8)}  ${`${label} "${q}"`.padEnd(36).slice(0, 36)}${plain.padStart(4)}   ${indexed}   ${found}${found === 20 ? "+" : ""}`,
      );
    }
  }
  await server.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
