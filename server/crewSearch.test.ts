/*
 * Checks the paged worker search: its cache key, which pages it loads, how pages of different
 * revisions merge, and what failures, cancellation and overlapping reads do. The setup helper
 * builds an engine over a fake server that answers by offset and a clock that moves only by hand,
 * and records each request and each published snapshot. Tests fill the server's content, call
 * read, then compare requested offsets with the snapshot. With hold on, requests stay open until a
 * test answers them by position, which lets it act in the middle of a load.
 */
import { blank, type SearchFilters, type WorkerProfile } from "@/core";

import { ApiError } from "./apiError";
import {
  CREW_LOAD_FAILED,
  PAGE_STALE_MS,
  createCrewSearch,
  searchKey,
  type CrewPage,
  type CrewSearchSnapshot,
  type FetchCrewPage,
} from "./crewSearch";

/** A worker card; the tag tells apart two cards of the same worker. */
const card = (id: string, tag = "v1"): WorkerProfile => ({
  id,
  name: `${id} ${tag}`,
  role: "Kameraman",
  dept: "Kamera",
  base: "İstanbul",
  cities: ["İstanbul"],
  kit: "",
  bio: "",
  hue: 0,
  open: [],
});

/**
 * The offset comes first so that any number of cards can follow; null marks the last page.
 */
const page = (nextOffset: number | null, ...items: WorkerProfile[]): CrewPage => ({
  items,
  nextOffset,
});

/**
 * One recorded request together with the functions that settle it, so a test can answer it later
 * and inspect its abort signal.
 */
interface Call {
  filters: SearchFilters;
  text: string;
  offset: number;
  signal: AbortSignal;
  resolve(page: CrewPage): void;
  reject(error: unknown): void;
}

/**
 * A timer callback runs after the promise callbacks already queued, so by then the engine has
 * handled an answer and sent its next request.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

/**
 * An engine over a fake worker search on a hand-moved clock. The server answers from
 * `content` by offset (an Error fails the call); with `hold` on, calls wait for `answer`.
 */
function setup() {
  const content = new Map<number, CrewPage | Error>();
  const calls: Call[] = [];
  // The tests and the fake fetch share this object, so switching hold on affects the requests that
  // follow.
  const server = { content, calls, hold: false };
  let time = 1_000_000;
  const clock = {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };

  const respond = (call: Call) => {
    // An offset without content answers as an empty last page.
    const answer = content.get(call.offset) ?? page(null);
    if (answer instanceof Error) call.reject(answer);
    else call.resolve(answer);
  };
  const fetchPage: FetchCrewPage = (filters, text, offset, signal) =>
    new Promise<CrewPage>((resolve, reject) => {
      const call = { filters, text, offset, signal, resolve, reject };
      // Recorded before it is answered, so failed and held requests count in the offsets too.
      calls.push(call);
      if (!server.hold) respond(call);
    });

  const engine = createCrewSearch(fetchPage, clock.now);
  const published: CrewSearchSnapshot[] = [];
  // Subscribing publishes nothing by itself; the list starts with the first change.
  engine.subscribe((snapshot) => published.push(snapshot));

  /** Answers the held call at this position from `content`. */
  const answer = async (at: number) => {
    // Content is looked up now and not when the request was made, so a test can change the answer
    // of a request that is already open.
    respond(calls[at]);
    await flush();
  };
  const offsets = () => calls.map((call) => call.offset);
  const names = () => engine.snapshot().items.map((item) => item.name);
  return { engine, server, clock, published, answer, offsets, names };
}

/**
 * The days are out of order on purpose: the key sorts a copy, while the server gets the filters as
 * they were given.
 */
const filters: SearchFilters = { ...blank, city: "İzmir", days: ["2030-01-03", "2030-01-01"] };

/** An engine that has pages 0 and 20 of `filters` cached under revision "v1". */
async function twoPages() {
  const t = setup();
  t.server.content.set(0, page(20, card("a"), card("b")));
  t.server.content.set(20, page(null, card("c"), card("d")));
  await t.engine.read(filters, "", "visit", "v1");
  await t.engine.read(filters, "", "more", "v1");
  // Empties the same array the helpers read, so a test's offsets cover only its own requests. Page
  // 0 is still the only visible page here, because loading more does not change what is visible.
  t.server.calls.length = 0;
  return t;
}

describe("searchKey", () => {
  it("ignores the order of the days and spaces around the text", () => {
    expect(searchKey({ ...blank, days: ["2030-01-03", "2030-01-01"] }, "  Ayşe ")).toBe(
      searchKey({ ...blank, days: ["2030-01-01", "2030-01-03"] }, "Ayşe"),
    );
  });

  it.each([
    { title: "the text", change: { text: "Ali" } },
    { title: "the department", change: { dept: "Kamera" } },
    { title: "the city", change: { city: "İzmir" } },
    { title: "the local-only switch", change: { local: true } },
    { title: "the kit filter", change: { kit: "Yok" } },
    { title: "the days", change: { days: ["2030-01-02"] } },
  ])("tells searches apart by $title", ({ change }) => {
    // The text is not a filter but a separate argument of searchKey, so it is taken out of the
    // change first.
    const { text = "", ...rest } = change as Partial<SearchFilters> & { text?: string };
    expect(searchKey({ ...blank, ...rest }, text)).not.toBe(searchKey(blank, ""));
  });
});

describe("createCrewSearch", () => {
  describe("paging", () => {
    it("loads the first page with the trimmed text and publishes busy, then the result", async () => {
      const { engine, server, published } = setup();
      server.content.set(0, page(20, card("a"), card("b")));
      await engine.read(filters, "  Ayşe ", "visit", "v1");

      expect(
        server.calls.map(({ offset, text, filters: sent }) => ({ offset, text, sent })),
      ).toEqual([{ offset: 0, text: "Ayşe", sent: filters }]);
      // The new key publishes an empty snapshot, the start of the load a busy one, and the
      // finished load the result.
      expect(published.map(({ busy, pages }) => ({ busy, pages }))).toEqual([
        { busy: false, pages: 0 },
        { busy: true, pages: 0 },
        { busy: false, pages: 1 },
      ]);
      expect(engine.snapshot()).toEqual({
        key: searchKey(filters, "Ayşe"),
        ids: ["a", "b"],
        items: [card("a"), card("b")],
        pages: 1,
        next: 20,
        checkedAt: 1_000_000,
        busy: false,
        error: "",
      });
    });

    it("publishes frozen snapshots and replaces them instead of changing them", async () => {
      const { engine, server, published } = setup();
      server.content.set(0, page(20, card("a")));
      server.content.set(20, page(null, card("b")));
      await engine.read(filters, "", "visit");
      const before = engine.snapshot();
      await engine.read(filters, "", "more");
      expect(before.ids).toEqual(["a"]);
      expect(engine.snapshot()).not.toBe(before);
      for (const snapshot of published) {
        // Busy and error changes copy the current snapshot into a new object, which has to be
        // frozen again; the lists inside it are reused.
        expect(Object.isFrozen(snapshot)).toBe(true);
        expect(Object.isFrozen(snapshot.items)).toBe(true);
        expect(Object.isFrozen(snapshot.ids)).toBe(true);
      }
    });

    it("loads the next page on 'more' and nothing after the last page", async () => {
      const { engine, offsets, names } = await twoPages();
      expect(names()).toEqual(["a v1", "b v1", "c v1", "d v1"]);
      expect(engine.snapshot()).toMatchObject({ pages: 2, next: null });
      await engine.read(filters, "", "more", "v1");
      // With next at null there is no offset to load, so read returns before it turns busy.
      expect(offsets()).toEqual([]);
    });

    it("reuses the cache for the same search written differently", async () => {
      const { engine, offsets, names } = await twoPages();
      // Sorted days and trimmed text give the same key, and page 0 already has revision "v1", so
      // nothing is stale.
      const reordered = { ...filters, days: [...filters.days].reverse() };
      await engine.read(reordered, "   ", "visit", "v1");
      expect(offsets()).toEqual([]);
      expect(names()).toHaveLength(4);
    });

    it.each(["more", "retry"] as const)("a '%s' for another search does nothing", async (mode) => {
      const { engine, offsets, published } = await twoPages();
      const count = published.length;
      await engine.read({ ...filters, city: "Bursa" }, "", mode, "v1");
      expect(offsets()).toEqual([]);
      // Only a visit may change the search. The other modes return before they touch the cache or
      // publish.
      expect(published).toHaveLength(count);
    });

    it("a 'visit' for another search starts from an empty cache", async () => {
      const { engine, server, offsets, names } = await twoPages();
      server.content.set(0, page(null, card("z")));
      await engine.read({ ...filters, city: "Bursa" }, "", "visit", "v1");
      // Changing the search also sets the visible pages back to page 0, so a visit loads just that
      // one.
      expect(offsets()).toEqual([0]);
      expect(names()).toEqual(["z v1"]);
      expect(engine.snapshot().pages).toBe(1);
    });
  });

  describe("revisions and merge", () => {
    it("reloads exactly the visible pages, one after the other", async () => {
      const { engine, server, offsets, answer } = await twoPages();
      // Page 0 alone was visible; "b" lies on page 0 and "c" on page 20, so both pages are visible
      // now.
      expect(engine.setVisible(["b", "c"])).toBe(true);
      server.hold = true;
      const done = engine.read(filters, "", "visit", "v2");
      await flush();
      // The second page is not requested until the first has answered.
      expect(offsets()).toEqual([0]);
      await answer(0);
      expect(offsets()).toEqual([0, 20]);
      await answer(1);
      await done;
      // Both pages now carry "v2", so the check for a follow-up finds nothing stale.
      expect(offsets()).toEqual([0, 20]);
    });

    it("after reloading only page 0, lists a moved worker once and keeps the old rest of page 20", async () => {
      const { engine, server, offsets, names } = await twoPages();
      // Worker "c" moves from page 20 to page 0 and "b" drops out. Page 20 is not visible, so it
      // stays cached under "v1".
      server.content.set(0, page(20, card("c", "v2"), card("a", "v2")));
      await engine.read(filters, "", "visit", "v2");
      expect(offsets()).toEqual([0]);
      // Page 0 gives "c" and "a". The old page 20 then skips its own "c", which is known from the
      // current revision, and adds "d". Worker "b" is gone because the page that held it was
      // replaced.
      expect(engine.snapshot().ids).toEqual(["c", "a", "d"]);
      expect(names()).toEqual(["c v2", "a v2", "d v1"]);
      // The moved worker now belongs to page 0, the one left behind still to the old page 20.
      expect(engine.setVisible(["c"])).toBe(false);
      expect(engine.setVisible(["d"])).toBe(true);
    });

    it("lists a worker found in two pages of one revision once: first place, later card", async () => {
      const { engine, server, names } = setup();
      server.content.set(0, page(20, card("a"), card("b")));
      server.content.set(20, page(null, card("b", "later"), card("c")));
      await engine.read(filters, "", "visit", "v1");
      await engine.read(filters, "", "more", "v1");
      expect(engine.snapshot().ids).toEqual(["a", "b", "c"]);
      // Both pages have the same revision, so neither copy is skipped: the later card replaces the
      // earlier one in its place, and "b" stays second.
      expect(names()).toEqual(["a v1", "b later", "c v1"]);
      // The card came from page 20, so that page is what the worker's row shows.
      expect(engine.setVisible(["b"])).toBe(true);
    });

    it("drops the pages beyond a page that is now the last", async () => {
      const { engine, server, offsets } = setup();
      server.content.set(0, page(20, card("a")));
      server.content.set(20, page(40, card("b")));
      server.content.set(40, page(null, card("c")));
      await engine.read(filters, "", "visit", "v1");
      await engine.read(filters, "", "more", "v1");
      await engine.read(filters, "", "more", "v1");
      // All three pages must be visible, or the visit below would not try to reload the later
      // ones.
      expect(engine.setVisible(["a", "b", "c"])).toBe(true);
      server.calls.length = 0;

      server.content.set(20, page(null, card("b", "v2")));
      await engine.read(filters, "", "visit", "v2");
      // Page 40 is stale as well, but the null from page 20 ends the loop before it is requested.
      // The page is then dropped from the cache and from the visible ones.
      expect(offsets()).toEqual([0, 20]);
      expect(engine.snapshot()).toMatchObject({ ids: ["a", "b"], pages: 2, next: null });
    });

    it("reloads the visible pages after 30 s when there is no revision", async () => {
      const { engine, server, clock, offsets } = setup();
      server.content.set(0, page(null, card("a")));
      await engine.read(filters, "", "visit");
      // At an age of 29,999 ms the page is still reused; the 1 ms added below brings it to 30,000,
      // where it counts as stale.
      clock.advance(PAGE_STALE_MS - 1);
      await engine.read(filters, "", "visit");
      expect(offsets()).toEqual([0]);
      clock.advance(1);
      await engine.read(filters, "", "visit");
      expect(offsets()).toEqual([0, 0]);
      // Only the second load moved the check time; the visit that reused the page left it alone.
      expect(engine.snapshot().checkedAt).toBe(1_000_000 + PAGE_STALE_MS);
    });

    it("does not reload a page of the same revision however old it is", async () => {
      const { engine, server, clock, offsets } = setup();
      server.content.set(0, page(null, card("a")));
      await engine.read(filters, "", "visit", "v1");
      clock.advance(10 * PAGE_STALE_MS);
      await engine.read(filters, "", "visit", "v1");
      // Age counts only for pages without a revision. Here the matching "v1" is enough, even after
      // 300,000 ms.
      expect(offsets()).toEqual([0]);
    });
  });

  describe("failures", () => {
    it.each([
      {
        title: "shows the server's message",
        failure: new ApiError(0, "network_error", "Sunucuya ulaşılamadı."),
        error: "Sunucuya ulaşılamadı.",
      },
      { title: "falls back to its own message", failure: new Error(""), error: CREW_LOAD_FAILED },
    ])("keeps the items of a failed page load and $title", async ({ failure, error }) => {
      const { engine, server, offsets } = setup();
      server.content.set(0, page(20, card("a"), card("b")));
      server.content.set(20, page(40, card("c")));
      server.content.set(40, failure);
      await engine.read(filters, "", "visit", "v1");
      await engine.read(filters, "", "more", "v1");
      await engine.read(filters, "", "more", "v1");
      expect(offsets()).toEqual([0, 20, 40]);
      // A failure changes only busy and error, so the merged list stays and next still points at
      // 40, the page that did not load.
      expect(engine.snapshot()).toMatchObject({
        busy: false,
        error,
        ids: ["a", "b", "c"],
        next: 40,
      });
    });

    it("retries exactly the page that failed", async () => {
      const { engine, server, offsets } = setup();
      server.content.set(0, page(20, card("a")));
      server.content.set(20, page(40, card("b")));
      server.content.set(40, new Error("kaput"));
      await engine.read(filters, "", "visit", "v1");
      await engine.read(filters, "", "more", "v1");
      await engine.read(filters, "", "more", "v1");
      server.calls.length = 0;

      server.content.set(40, page(null, card("c")));
      await engine.read(filters, "", "retry", "v1");
      // Page 0 is the visible one, but the remembered failed offset 40 takes precedence over it.
      expect(offsets()).toEqual([40]);
      expect(engine.snapshot()).toMatchObject({ error: "", ids: ["a", "b", "c"], next: null });
    });

    it("forgets the failed page once a later load succeeds", async () => {
      const { engine, server, offsets } = setup();
      server.content.set(0, page(20, card("a")));
      server.content.set(20, new Error("kaput"));
      await engine.read(filters, "", "visit", "v1");
      await engine.read(filters, "", "more", "v1");
      server.content.set(20, page(null, card("b")));
      // The failure left next at 20, so this loads the same page again, and its success clears the
      // remembered offset.
      await engine.read(filters, "", "more", "v1");
      server.calls.length = 0;

      await engine.read(filters, "", "retry", "v1");
      // A retry does not ask whether the page is stale, so page 0 is loaded again although its
      // revision is current.
      expect(offsets()).toEqual([0]);
    });

    it("retries the first visible page when no page failed", async () => {
      const { engine, offsets } = await twoPages();
      // "c" lies on page 20, which becomes the first visible page and so the one a retry falls
      // back to.
      engine.setVisible(["c"]);
      await engine.read(filters, "", "retry", "v1");
      expect(offsets()).toEqual([20]);
    });

    it("never fails, even when the page fetch throws at once", async () => {
      const engine = createCrewSearch(() => {
        // Thrown before there is a promise to reject. The engine calls the fetch inside its try
        // block, so this ends as an ordinary failed load.
        throw new TypeError("");
      });
      await expect(engine.read(filters, "", "visit")).resolves.toBeUndefined();
      expect(engine.snapshot()).toMatchObject({ busy: false, error: CREW_LOAD_FAILED });
    });
  });

  describe("cancellation and follow-ups", () => {
    it("publishes nothing of a cancelled load", async () => {
      const { engine, server, published, answer } = setup();
      server.content.set(0, page(null, card("a")));
      server.hold = true;
      const done = engine.read(filters, "", "visit", "v1");
      await flush();
      engine.cancel();
      expect(server.calls[0].signal.aborted).toBe(true);
      expect(engine.snapshot().busy).toBe(false);
      // Counted after the cancel, which itself publishes a snapshot to take busy back.
      const count = published.length;
      // The fake server ignores the abort and still answers. The engine checks the signal after
      // each answer and leaves without caching or publishing.
      await answer(0);
      await done;
      expect(published).toHaveLength(count);
      expect(engine.snapshot().ids).toEqual([]);
    });

    it("cancels the running load when the search changes, and keeps only the new one", async () => {
      const { engine, server, answer, names } = setup();
      server.hold = true;
      server.content.set(0, page(null, card("old")));
      const first = engine.read(filters, "", "visit", "v1");
      await flush();
      const other = { ...filters, city: "Bursa" };
      // The changed key aborts the first load and frees the engine, so this one starts without
      // waiting for the old answer.
      const second = engine.read(other, "", "visit", "v1");
      await flush();
      expect(server.calls[0].signal.aborted).toBe(true);
      expect(engine.snapshot()).toMatchObject({ key: searchKey(other, ""), busy: true });

      await answer(0);
      // Busy belongs to the second load now; the late answer of the first must neither fill the
      // list nor end that state.
      expect(engine.snapshot()).toMatchObject({ ids: [], busy: true });

      server.content.set(0, page(null, card("new")));
      await answer(1);
      await Promise.all([first, second]);
      expect(names()).toEqual(["new v1"]);
      expect(engine.snapshot().key).toBe(searchKey(other, ""));
    });

    it("loads again for a revision that moved while a load ran, before the first read ends", async () => {
      const { engine, server, offsets, answer, names } = setup();
      server.hold = true;
      server.content.set(0, page(null, card("a")));
      let firstEnded = false;
      const first = engine.read(filters, "", "visit", "v1").then(() => {
        firstEnded = true;
      });
      await flush();
      // Returns at once because a load is running, but leaves "v2" behind as the wanted revision.
      await engine.read(filters, "", "visit", "v2");
      expect(offsets()).toEqual([0]);

      server.content.set(0, page(null, card("a", "v2")));
      await answer(0);
      // The first answer is stored as "v1". When that load ends, the wanted revision differs, so a
      // visit for "v2" follows inside the first read.
      expect(offsets()).toEqual([0, 0]);
      // The first read waits for its follow-up, so a caller that awaits it gets the newer
      // revision.
      expect(firstEnded).toBe(false);
      await answer(1);
      await first;
      expect(names()).toEqual(["a v2"]);
    });

    it("a 'more' during a load leaves the wanted revision alone", async () => {
      const { engine, server, offsets, answer } = setup();
      server.hold = true;
      server.content.set(0, page(20, card("a")));
      const first = engine.read(filters, "", "visit", "v1");
      await flush();
      // This read neither starts a request nor waits its turn. Had it stored "v9" as wanted, the
      // running load would have been followed by a second request for page 0.
      await engine.read(filters, "", "more", "v9");
      await answer(0);
      await first;
      expect(offsets()).toEqual([0]);
    });

    it("does not follow a failed load with another attempt of the same revision", async () => {
      const { engine, server, offsets } = setup();
      server.content.set(0, new Error("kaput"));
      await engine.read(filters, "", "visit", "v1");
      // After a failure page 0 is still missing and so still stale. A follow-up here would fail
      // the same way and start another, so the engine skips it while a failed page is remembered.
      expect(offsets()).toEqual([0]);
    });
  });

  describe("setVisible", () => {
    // Each case starts with page 0 visible, "a" and "b" on page 0, "c" and "d" on page 20. The
    // first case gives pages 20 and 0, with the second id from page 20 adding nothing.
    it.each([
      { title: "pages in order of first appearance", ids: ["c", "a", "d"], changed: true },
      { title: "ids without a page are skipped", ids: ["x", "c"], changed: true },
      { title: "nothing known changes nothing", ids: ["x", "y"], changed: false },
      { title: "no ids change nothing", ids: [], changed: false },
      { title: "the same pages change nothing", ids: ["a", "b"], changed: false },
    ])("$title", async ({ ids, changed }) => {
      const { engine } = await twoPages();
      expect(engine.setVisible(ids)).toBe(changed);
    });

    it("a changed order of the same pages is a change", async () => {
      const { engine } = await twoPages();
      expect(engine.setVisible(["a", "c"])).toBe(true);
      // The order matters because pages are loaded in it and a retry starts from the first.
      expect(engine.setVisible(["c", "a"])).toBe(true);
      // "d" and "b" give pages 20 and 0, the same as "c" and "a" above, so other workers on the
      // same pages are no change.
      expect(engine.setVisible(["d", "b"])).toBe(false);
    });
  });

  it("stops calling a listener once it is removed", async () => {
    const { engine, server } = setup();
    server.content.set(0, page(null, card("a")));
    const seen: CrewSearchSnapshot[] = [];
    const stop = engine.subscribe((snapshot) => seen.push(snapshot));
    await engine.read(filters, "", "visit");
    const count = seen.length;
    stop();
    await engine.read({ ...filters, city: "Bursa" }, "", "visit");
    // Empty snapshot, busy, result: three calls. The second search publishes again, but the
    // removed listener hears none of it.
    expect(count).toBe(3);
    expect(seen).toHaveLength(count);
  });
});
