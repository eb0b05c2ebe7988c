/*
 * Checks the request draft that is kept once per API URL setting: its key, and how it is read,
 * saved, claimed after a sign-in and cleared. A test builds a map-backed store with `memory`,
 * fills it through `saveRequestDraft` or with raw text under `KEY`, and then looks at the returned
 * draft, the map or both, because a read can also delete. Times are passed in as offsets from
 * `T0`, so the 24-hour limit is tested to the millisecond without waiting or faking a clock.
 */
import {
  claimRequestDraft,
  clearRequestDraft,
  draftStore,
  REQUEST_DRAFT_LIFETIME_MS,
  REQUEST_DRAFT_PREFIX,
  requestDraft,
  saveRequestDraft,
  type DraftRequest,
  type KeyValue,
} from "./drafts";

const API = "https://api.valmora.test";
/**
 * Has to equal the key `draftStore` builds for `API`: with any other key, the checks that a text
 * is gone from the map would pass for nothing.
 */
const KEY = `${REQUEST_DRAFT_PREFIX}${API}`;
/**
 * Months count from zero in `Date.UTC`, so this is 4 May 2026, 09:00 UTC.
 */
const T0 = Date.UTC(2026, 4, 4, 9, 0);

/** A key-value store that keeps texts in a map and records removals. */
function memory(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const removed: string[] = [];
  const keyValue: KeyValue = {
    get: (key) => texts.get(key) ?? null,
    set: (key, text) => void texts.set(key, text),
    remove: (key) => {
      // Noted before the deletion and even for an absent key, so a test can tell that no removal
      // was asked for, which the map alone cannot show.
      removed.push(key);
      texts.delete(key);
    },
  };
  return { keyValue, texts, removed, store: draftStore(keyValue, API) };
}

/**
 * Has to pass the shape check in `readDraft`, or the drafts saved from it would be removed on the
 * next read. The blank at the end of `project` must survive storing, as the tests compare the
 * whole job.
 */
const job: DraftRequest = {
  worker: "w-ayse",
  project: "Kış Masalı ",
  assignment: { title: "Görüntü Yönetmeni", department: "Kamera" },
  city: "İstanbul",
  days: ["2026-05-10", "2026-05-11"],
  call: "09:00",
  wrap: "18:00",
  note: "",
  requireAvailable: true,
};

describe("the draft key", () => {
  it("ends with the API URL setting, so that each server keeps its own draft", () => {
    const { keyValue, texts } = memory();
    saveRequestDraft(draftStore(keyValue, API), job, undefined, false, T0);
    saveRequestDraft(
      draftStore(keyValue, "https://staging.valmora.test"),
      job,
      undefined,
      false,
      T0,
    );
    // Sorted, so the check does not depend on which draft was saved first.
    expect([...texts.keys()].sort()).toEqual([
      `${REQUEST_DRAFT_PREFIX}https://api.valmora.test`,
      `${REQUEST_DRAFT_PREFIX}https://staging.valmora.test`,
    ]);
  });

  it.each([undefined, null, ""])("is the bare prefix when the setting is %p", (setting) => {
    // The prefix is written out here, not taken from the constant, so changing the constant fails
    // this test: drafts stored under the old key would no longer be found.
    expect(draftStore(memory().keyValue, setting).key).toBe("valmora.request-draft.v1.");
  });
});

describe("requestDraft", () => {
  it("returns a saved draft to its owner, whatever the case and blanks of the address", () => {
    const { store } = memory();
    saveRequestDraft(store, job, " Ayse@Yapim.Test ", true, T0);
    // The owner comes back in its normalised form, not as it was typed. Asking with a differently
    // written address works because `requestDraft` normalises that one too before comparing.
    expect(requestDraft(store, "ayse@yapim.test", T0 + 1)).toEqual({
      job,
      owner: "ayse@yapim.test",
      resume: true,
      saved: T0,
    });
    expect(requestDraft(store, "AYSE@yapim.test  ", T0 + 1)?.owner).toBe("ayse@yapim.test");
  });

  type AgeCase = [title: string, age: number, alive: boolean];
  // A draft dies when `now - saved` is greater than the lifetime: 86,400,000 ms is still alive,
  // 86,400,001 ms is dead.
  it.each([
    ["a draft saved exactly 24 hours ago is still returned", REQUEST_DRAFT_LIFETIME_MS, true],
    [
      "a draft saved 24 hours and a millisecond ago is removed",
      REQUEST_DRAFT_LIFETIME_MS + 1,
      false,
    ],
  ] satisfies AgeCase[])("%s", (_title, age, alive) => {
    const { store, texts } = memory();
    saveRequestDraft(store, job, undefined, false, T0);
    expect(requestDraft(store, undefined, T0 + age) !== undefined).toBe(alive);
    // The read itself deletes a dead draft, so the map is checked as well as the result.
    expect(texts.has(KEY)).toBe(alive);
  });

  type OwnerCase = [title: string, savedBy: string | undefined, askedBy: string | undefined];
  // Owners must match exactly, and "no owner" matches only "no owner": a signed-out draft is not
  // shown to an account until it is claimed.
  it.each([
    ["an address finds nothing in a draft saved while signed out", undefined, "ayse@yapim.test"],
    ["no address finds nothing in an owned draft", "ayse@yapim.test", undefined],
    ["another address finds nothing", "ayse@yapim.test", "mert@yapim.test"],
  ] satisfies OwnerCase[])("%s, and the draft stays stored", (_title, savedBy, askedBy) => {
    const { store, texts } = memory();
    saveRequestDraft(store, job, savedBy, false, T0);
    // Compared as text afterwards, so a read that rewrote the draft would be noticed as well as
    // one that removed it.
    const stored = texts.get(KEY);
    expect(requestDraft(store, askedBy, T0)).toBeUndefined();
    expect(texts.get(KEY)).toBe(stored);
  });

  // `JSON.stringify` leaves out fields that are undefined, so `worker: undefined` below stores a
  // job with no worker field at all.
  const saved = (draft: unknown) => JSON.stringify(draft);
  type BadCase = [title: string, text: string];
  // These texts fail at different points: "{job:" in `JSON.parse`, "[1,2]" because a list does not
  // count as an object, most others in the field checks. The empty worker passes `readDraft`,
  // since it is a text, and is turned away by `requestDraft` itself.
  it.each([
    ["text that is not JSON", "{job:"],
    ["JSON that is not an object", "[1,2]"],
    ["a draft without a job", saved({ resume: false, saved: T0 })],
    [
      "a job without a worker",
      saved({ job: { ...job, worker: undefined }, resume: false, saved: T0 }),
    ],
    [
      "a job with an empty worker",
      saved({ job: { ...job, worker: "" }, resume: false, saved: T0 }),
    ],
    [
      "days that are not a list",
      saved({ job: { ...job, days: "2026-05-10" }, resume: false, saved: T0 }),
    ],
    [
      "a role that is only a text",
      saved({ job: { ...job, assignment: "Kamera" }, resume: false, saved: T0 }),
    ],
    ["no saving time", saved({ job, resume: false })],
    ["a saving time that is a text", saved({ job, resume: false, saved: String(T0) })],
    ["an owner that is not a text", saved({ job, owner: 7, resume: false, saved: T0 })],
  ] satisfies BadCase[])("quietly removes %s", (_title, text) => {
    const { store, texts } = memory({ [KEY]: text });
    expect(requestDraft(store, undefined, T0)).toBeUndefined();
    // The first read has already removed the text, so this one meets an empty store and must
    // simply find nothing.
    expect(requestDraft(store, "ayse@yapim.test", T0)).toBeUndefined();
    expect(texts.has(KEY)).toBe(false);
  });

  it("returns nothing and removes nothing when no draft is stored", () => {
    const { store, removed } = memory();
    expect(requestDraft(store, "ayse@yapim.test", T0)).toBeUndefined();
    // A missing text returns before the branch that removes, so the store is left untouched.
    expect(removed).toEqual([]);
  });

  it("reads a stored draft without the resume flag as not resuming", () => {
    // `readDraft` accepts a missing flag and turns it into false, whereas a flag that is present
    // but not a boolean makes the whole draft unreadable.
    const { store } = memory({ [KEY]: saved({ job, saved: T0 }) });
    expect(requestDraft(store, undefined, T0)?.resume).toBe(false);
  });
});

describe("saveRequestDraft", () => {
  it("replaces the one draft, whoever owned it", () => {
    const { store, texts } = memory();
    saveRequestDraft(store, job, "ayse@yapim.test", true, T0);
    saveRequestDraft(store, { ...job, worker: "w-mert" }, undefined, false, T0 + 5);
    expect(texts.size).toBe(1);
    // This read meets a draft without an owner and gives nothing, but leaves it stored, which the
    // next read relies on.
    expect(requestDraft(store, "ayse@yapim.test", T0 + 5)).toBeUndefined();
    expect(requestDraft(store, undefined, T0 + 5)).toEqual({
      job: { ...job, worker: "w-mert" },
      resume: false,
      saved: T0 + 5,
    });
  });

  it("renews the saving time, so a resaved draft lives another 24 hours", () => {
    const { store } = memory();
    saveRequestDraft(store, job, "ayse@yapim.test", true, T0);
    // Saved again in the last millisecond of the first draft's life. The read one second later
    // would find the first draft 86,401,000 ms old and dead; the false flag shows that the second
    // one answered.
    saveRequestDraft(store, job, "ayse@yapim.test", false, T0 + REQUEST_DRAFT_LIFETIME_MS);
    expect(
      requestDraft(store, "ayse@yapim.test", T0 + REQUEST_DRAFT_LIFETIME_MS + 1000)?.resume,
    ).toBe(false);
  });
});

describe("claimRequestDraft", () => {
  it("hands the signed-out draft for the worker to the account, marked to reopen", () => {
    const { store } = memory();
    saveRequestDraft(store, job, undefined, false, T0);
    // The claim reads the draft as signed out and saves it again with the owner, the reopen flag
    // and its own time, so the 24 hours start anew at the claim.
    claimRequestDraft(store, "w-ayse", "ayse@yapim.test", T0 + 60_000);
    expect(requestDraft(store, undefined, T0 + 60_000)).toBeUndefined();
    expect(requestDraft(store, "ayse@yapim.test", T0 + 60_000)).toEqual({
      job,
      owner: "ayse@yapim.test",
      resume: true,
      saved: T0 + 60_000,
    });
  });

  type UnchangedCase = [
    title: string,
    savedBy: string | undefined,
    worker: string | undefined,
    at: number,
  ];
  // Three ways out without a write: the wrong worker fails the comparison, a missing id returns
  // before the store is read, and an owned draft is not given to the signed-out read inside the
  // claim.
  it.each([
    ["another worker's id", undefined, "w-mert", T0],
    ["no worker id", undefined, undefined, T0],
    ["a draft that already has an owner", "mert@yapim.test", "w-ayse", T0],
  ] satisfies UnchangedCase[])("changes nothing for %s", (_title, savedBy, worker, at) => {
    const { store, texts } = memory();
    saveRequestDraft(store, job, savedBy, false, T0);
    const before = texts.get(KEY);
    claimRequestDraft(store, worker, "ayse@yapim.test", at);
    expect(texts.get(KEY)).toBe(before);
  });

  it("does not revive a dead draft", () => {
    const { store, texts } = memory();
    saveRequestDraft(store, job, undefined, false, T0);
    claimRequestDraft(store, "w-ayse", "ayse@yapim.test", T0 + REQUEST_DRAFT_LIFETIME_MS + 1);
    // The claim reads through `requestDraft`, which removes the expired draft, so there is nothing
    // left to save under the account.
    expect(texts.has(KEY)).toBe(false);
  });
});

describe("clearRequestDraft", () => {
  it("removes the draft of this server only", () => {
    const { keyValue, texts, store } = memory();
    // Both stores write to the same map, so the key alone keeps the two drafts apart.
    const other = draftStore(keyValue, "https://staging.valmora.test");
    saveRequestDraft(store, job, "ayse@yapim.test", true, T0);
    saveRequestDraft(other, job, undefined, false, T0);
    clearRequestDraft(store);
    expect([...texts.keys()]).toEqual([other.key]);
  });
});
