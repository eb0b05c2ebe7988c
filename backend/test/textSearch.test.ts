import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { sql } from "kysely";
import type { WorkerProfile } from "../src/rules/core";
import { searchWorkers } from "../src/market/reads";
import { putWorker } from "../src/db/repos";
import { T0, testServer, type TestServer } from "./harness";

const crew: [id: string, name: string, role: string, dept: string, base: string, kit: string][] = [
  ["w-isik", "Işık Çağlar", "Işık Şefi", "Işık", "İstanbul", ""],
  ["w-ilker", "İlker Öztürk", "Görüntü Yönetmeni", "Kamera", "İzmir", "ARRI Alexa Mini"],
  ["w-sule", "Şule Güneş", "Makyöz", "Makyaj", "Ankara", "Kendi fırçaları"],
  ["w-ugur", "UĞUR IŞIKLI", "Ses Kayıtçısı", "Ses", "Muğla", "Zoom F8"],
  ["w-ayse", "ayşe yılmaz", "Kostüm Asistanı", "Kostüm", "Eskişehir", ""],
  ["w-pct", "Yüzde %50_Ekip", "Set Asistanı", "Yapım", "Bursa", 'Kamyonet "büyük"'],
];

const worker = ([id, name, role, dept, base, kit]: (typeof crew)[number]): WorkerProfile =>
  ({
    id,
    ownerId: `owner-${id}`,
    name,
    role,
    dept,
    base,
    cities: [base],
    kit,
    bio: "",
    hue: 0,
    open: [],
  }) as unknown as WorkerProfile;

// Turkish letters in every case and spelling, LIKE's own wildcards, quotes, short texts.
const queries = [
  "IŞIK",
  "ışık",
  "isik",
  "Işıklı",
  "ÇAĞ",
  "cag",
  "ilker",
  "İLKER",
  "öztürk",
  "ozturk",
  "ŞULE",
  "güneş",
  "gunes",
  "uğur",
  "UGUR",
  "ayşe yılmaz",
  "AYSE YILMAZ",
  "istanbul",
  "İSTANBUL",
  "görüntü yönetmeni",
  "alexa mini",
  "%50_",
  "%",
  "_",
  '"büyük"',
  'ne"',
  "ka",
  "ı",
  "şefi ",
  "kayıtçı",
  "yok böyle biri",
];

describe("the crew search's text index", () => {
  let s: TestServer;
  const ids = async (q: string, indexed: boolean) =>
    (
      await searchWorkers(s.database.db, { q }, 0, T0, { kind: s.database.kind, indexed })
    ).items.map((w) => w.id);

  before(async () => {
    s = await testServer();
    for (const row of crew) await putWorker(s.database.db, worker(row), 1, T0);
  });
  after(() => s.close());

  it("finds exactly what the plain substring search finds, for Turkish letters in any case", async () => {
    for (const q of queries) assert.deepEqual(await ids(q, true), await ids(q, false), q);
  });

  it("folds Turkish case, dotted and dotless i and accents alike", async () => {
    const cases: [string, string[]][] = [
      ["IŞIK", ["w-isik", "w-ugur"]],
      ["isik", ["w-isik", "w-ugur"]],
      ["İLKER", ["w-ilker"]],
      ["gunes", ["w-sule"]],
      ["%50_", ["w-pct"]],
      ["yok böyle biri", []],
    ];
    for (const [q, expected] of cases) assert.deepEqual(await ids(q, true), expected, q);
  });

  it("follows a profile that changes its name", async () => {
    await putWorker(
      s.database.db,
      worker(["w-ayse", "Ayla Demir", "Kostüm Asistanı", "Kostüm", "Eskişehir", ""]),
      2,
      T0,
    );
    assert.deepEqual(await ids("ayla demir", true), ["w-ayse"]);
    assert.deepEqual(await ids("ayşe yılmaz", true), []);
    if (s.database.kind === "sqlite") {
      const indexed = await sql<{ n: number }>`select count(*) as n from worker_text
        where worker_text match '"ayla demir"'`.execute(s.database.db);
      assert.equal(indexed.rows[0].n, 1);
    }
  });
});
