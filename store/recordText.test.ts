/*
 * Checks that the function recordText() returns writes exactly what JSON.stringify writes, for one
 * version of a record after another. One such function is kept through a whole test, so a piece of
 * text wrongly carried over from an earlier version shows as a mismatch. The edits copy the record
 * and its list but share the untouched entries, as successive versions of a state do. Named cases
 * cover the known edge cases, and a long generated sequence covers their combinations.
 */
import { recordText } from "./recordText";

type Entry = { id: string; text: string; tags?: string[] };
type Sample = Record<string, unknown> & { items: Entry[] };

/** A record with one long list (several runs of entries) beside other kinds of field. */
const sample = (): Sample => ({
  active: "a",
  items: Array.from({ length: 150 }, (_, n) => ({ id: `e${n}`, text: `Şehir ${n} "çekim"` })),
  session: { accountId: "x" },
  empty: [],
  primitives: [1, "iki", null, true],
});

/**
 * Built once, because sample() makes new entries on each call. The case that returns to an earlier
 * list needs the very same array and objects, not equal ones. No change may therefore edit this
 * list in place.
 */
const sampleItems = sample().items;

/**
 * Gives a new record, a new list and one new entry; all the other entries stay the same objects.
 */
const item = (record: Sample, at: number, text: string): Sample => {
  const items = [...record.items];
  items[at] = { ...items[at], text };
  return { ...record, items };
};

interface Case {
  name: string;
  /**
   * Applied in order, each to the result of the one before.
   */
  changes: ((record: Sample) => Sample)[];
}

describe("the record's text is JSON.stringify's after each change", () => {
  it.each([
    {
      name: "an entry changed in the middle of a run shows, not the run's earlier text",
      changes: [(r) => item(r, 5, "ilk"), (r) => item(r, 5, "ikinci"), (r) => item(r, 70, "son")],
    },
    {
      name: "the first entry of a run changed",
      changes: [(r) => item(r, 0, "baş"), (r) => item(r, 32, "baş")],
    },
    {
      name: "an entry put in front moves every run and keeps every entry",
      changes: [(r) => ({ ...r, items: [{ id: "new", text: "yeni" }, ...r.items] })],
    },
    {
      name: "an entry taken out of a run shortens it",
      changes: [
        (r) => ({ ...r, items: r.items.filter((_, n) => n !== 3) }),
        (r) => ({ ...r, items: r.items.filter((_, n) => n !== 40) }),
        (r) => ({ ...r, items: r.items.slice(0, 1) }),
        (r) => ({ ...r, items: [] }),
      ],
    },
    {
      name: "the same entries in another order",
      changes: [(r) => ({ ...r, items: [...r.items].reverse() })],
    },
    {
      name: "one entry twice, and one list under two names",
      changes: [
        (r) => ({ ...r, items: [r.items[0], ...r.items, r.items[0]] }),
        (r) => ({ ...r, copy: r.items }),
        (r) => item(r, 2, "yalnız biri"),
      ],
    },
    {
      name: "a list back to an earlier version of itself",
      changes: [(r) => item(r, 10, "geçici"), (r) => ({ ...r, items: sampleItems })],
    },
    {
      name: "what JSON leaves out or writes as null, at each depth",
      changes: [
        (r) => ({ ...r, gone: undefined, fn: () => 1, active: undefined }),
        (r) => ({ ...r, primitives: [undefined, () => 1, Symbol("s"), NaN, null] }),
        (r) => ({ ...r, primitives: [1, , 3] }),
        (r) => ({ ...r, items: [...r.items, undefined as never] }),
      ],
    },
    {
      name: "objects with their own JSON form are written by it",
      changes: [
        (r) => ({ ...r, at: new Date(0), primitives: [new Date(1)] }),
        (r) => ({ ...r, items: [{ id: "t", text: "x", toJSON: () => "kendi" } as never] }),
        (r) => ({ ...r, session: { toJSON: () => ({ accountId: "y" }) } }),
      ],
    },
    {
      name: "quotes, back slashes, line separators and lone surrogates in texts and keys",
      changes: [(r) => ({ ...item(r, 1, '"\\\u2028\ud800'), 'anahtar "\u2029': ["\udc00"] })],
    },
  ] satisfies Case[])("$name", ({ changes }) => {
    const text = recordText();
    let record: Sample = { ...sample(), items: sampleItems };
    // Compared before any change too, so that the first change already has an earlier version
    // behind it.
    expect(text(record)).toBe(JSON.stringify(record));
    for (const change of changes) {
      record = change(record);
      expect(text(record)).toBe(JSON.stringify(record));
    }
  });

  it("holds over a long run of random edits of a large list", () => {
    const text = recordText();
    // A fixed seed makes every run produce the same edits, so a failure can be repeated.
    let seed = 7;
    const random = (below: number) => {
      // Keeps the seed a whole number below 2 ** 31, so the result lies from 0 up to but not
      // including the bound. From seed 7 the first step gives 1282168116, about 0.597 of the
      // range, and with 150 entries random(151) returns 90.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * below);
    };
    let record = sample();
    for (let step = 0; step < 400; step++) {
      const items = [...record.items];
      // One more than the last index is possible, so an insertion can also land at the end. A
      // removal clamps that position to the last entry, and a change at that position falls
      // through to the push below.
      const at = random(items.length + 1);
      const kind = random(4);
      if (kind === 0) items.splice(at, 0, { id: `s${step}`, text: `adım ${step}` });
      else if (kind === 1 && items.length > 0) items.splice(Math.min(at, items.length - 1), 1);
      else if (kind === 2 && at < items.length)
        items[at] = { ...items[at], text: `değişti ${step}` };
      else items.push(items[random(items.length)] ?? { id: "boş", text: "" });
      // The list was copied before the edit, so the version written in the previous step stays as
      // it was.
      record = { ...record, items };
      // Compared after every step, so the test stops at the first edit whose text differs.
      expect(text(record)).toBe(JSON.stringify(record));
    }
  });
});
