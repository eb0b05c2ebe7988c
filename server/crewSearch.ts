import type { SearchFilters, WorkerProfile } from "@/core";

/** A page without a catalog revision is reused for this long, then reloaded when seen again. */
export const PAGE_STALE_MS = 30000;
/** Shown when a page load fails without a message of its own. */
export const CREW_LOAD_FAILED = "Çalışan listesi yüklenemedi.";

/** One page of the worker search as the server sends it. */
export interface CrewPage {
  items: WorkerProfile[];
  /** Offset of the following page, null on the last page. */
  nextOffset: number | null;
}

export type FetchCrewPage = (
  filters: SearchFilters,
  text: string,
  offset: number,
  signal: AbortSignal,
) => Promise<CrewPage>;

/**
 * "visit" loads the visible pages that are stale, "more" the page after the last one,
 * "retry" the page that failed (or the first visible one).
 */
export type CrewSearchMode = "visit" | "more" | "retry";

/** What the list shows; every change publishes a new frozen snapshot. */
export interface CrewSearchSnapshot {
  readonly key: string;
  readonly ids: readonly string[];
  readonly items: readonly WorkerProfile[];
  readonly pages: number;
  readonly next: number | null;
  readonly checkedAt: number;
  readonly busy: boolean;
  readonly error: string;
}

export type CrewSearchListener = (snapshot: CrewSearchSnapshot) => void;

export interface CrewSearch {
  /** Runs a load of the given mode and any follow-up it needs; never fails. */
  read(filters: SearchFilters, text: string, mode: CrewSearchMode, version?: string): Promise<void>;
  /** Records which pages are on screen from the ids shown; true when that changed. */
  setVisible(ids: readonly string[]): boolean;
  snapshot(): CrewSearchSnapshot;
  subscribe(listener: CrewSearchListener): () => void;
  /** Stops the running load; it publishes nothing more. */
  cancel(): void;
}

interface CachedPage {
  items: readonly WorkerProfile[];
  nextOffset: number | null;
  version: string;
  loadedAt: number;
}

/**
 * The identity of a search: the trimmed text and every filter, with the days sorted, so the
 * same search chosen in another order or typed with extra spaces reuses its cached pages.
 */
export function searchKey(filters: SearchFilters, text: string): string {
  return JSON.stringify([
    text.trim(),
    filters.dept,
    filters.city,
    filters.local,
    filters.kit,
    [...filters.days].sort(),
  ]);
}

function frozen(
  key: string,
  items: readonly WorkerProfile[],
  rest: Omit<CrewSearchSnapshot, "key" | "ids" | "items">,
): CrewSearchSnapshot {
  return Object.freeze({
    key,
    ids: Object.freeze(items.map((item) => item.id)),
    items: Object.freeze([...items]),
    ...rest,
  });
}

function initial(key: string): CrewSearchSnapshot {
  return frozen(key, [], { pages: 0, next: null, checkedAt: 0, busy: false, error: "" });
}

function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : CREW_LOAD_FAILED;
}

/**
 * Crew search with paging: pages are cached by offset for one search key; only the pages on
 * screen are reloaded when the catalog revision moves (or, without one, when they are 30 s
 * old); pages of the current revision win over older ones in the merged list, while old items
 * not yet seen in a new page stay listed until their own page is reloaded.
 */
export function createCrewSearch(
  fetchPage: FetchCrewPage,
  now: () => number = Date.now,
): CrewSearch {
  let current = initial("");
  const cache = new Map<number, CachedPage>();
  let pageIndex = new Map<string, number>();
  let visible: number[] = [0];
  let wanted = "";
  let running: AbortController | null = null;
  let failedOffset: number | null = null;
  const listeners = new Set<CrewSearchListener>();

  function publish(next: CrewSearchSnapshot) {
    current = next;
    for (const listener of [...listeners]) listener(next);
  }

  function withState(changes: Partial<Pick<CrewSearchSnapshot, "busy" | "error">>) {
    publish(Object.freeze({ ...current, ...changes }));
  }

  function stale(offset: number, version: string): boolean {
    const page = cache.get(offset);
    if (!page || page.version !== version) return true;
    return version === "" && now() - page.loadedAt >= PAGE_STALE_MS;
  }

  function stop() {
    running?.abort();
    running = null;
  }

  // The last page shrank the list: pages after it belong to an older, longer result.
  function endAt(offset: number) {
    for (const cached of [...cache.keys()]) if (cached > offset) cache.delete(cached);
    visible = visible.filter((shown) => shown <= offset);
    if (visible.length === 0) visible = [0];
  }

  function merge(version: string): WorkerProfile[] {
    const offsets = [...cache.keys()].sort((a, b) => a - b);
    const fresh = new Set<string>();
    for (const offset of offsets) {
      const page = cache.get(offset)!;
      if (page.version === version) for (const item of page.items) fresh.add(item.id);
    }
    const items: WorkerProfile[] = [];
    const position = new Map<string, number>();
    const index = new Map<string, number>();
    for (const offset of offsets) {
      const page = cache.get(offset)!;
      const ofVersion = page.version === version;
      for (const item of page.items) {
        if (!ofVersion && fresh.has(item.id)) continue;
        const at = position.get(item.id);
        if (at === undefined) {
          position.set(item.id, items.length);
          items.push(item);
        } else {
          items[at] = item;
        }
        index.set(item.id, offset);
      }
    }
    pageIndex = index;
    return items;
  }

  function lastNext(): number | null {
    let last = -Infinity;
    for (const offset of cache.keys()) last = Math.max(last, offset);
    return cache.get(last)?.nextOffset ?? null;
  }

  function toLoad(mode: CrewSearchMode, version: string): number[] {
    if (mode === "more") return current.next === null ? [] : [current.next];
    if (mode === "retry") return [failedOffset ?? visible[0]];
    return visible.filter((offset) => stale(offset, version));
  }

  async function read(
    filters: SearchFilters,
    text: string,
    mode: CrewSearchMode,
    version = "",
  ): Promise<void> {
    const key = searchKey(filters, text);
    if (key !== current.key) {
      if (mode !== "visit") return;
      stop();
      failedOffset = null;
      visible = [0];
      cache.clear();
      pageIndex = new Map();
      publish(initial(key));
    }
    if (mode !== "more") wanted = version;
    if (running) return;

    const loadVersion = wanted;
    const offsets = toLoad(mode, loadVersion);
    if (offsets.length === 0) return;

    const controller = new AbortController();
    running = controller;
    withState({ busy: true, error: "" });

    const query = text.trim();
    let fetching = offsets[0];
    try {
      for (const offset of offsets) {
        fetching = offset;
        const page = await fetchPage(filters, query, offset, controller.signal);
        if (controller.signal.aborted) return;
        cache.set(offset, {
          items: Object.freeze([...page.items]),
          nextOffset: page.nextOffset,
          version: loadVersion,
          loadedAt: now(),
        });
        if (page.nextOffset === null) {
          endAt(offset);
          break;
        }
      }
      failedOffset = null;
      const items = merge(loadVersion);
      publish(
        frozen(key, items, {
          pages: cache.size,
          next: lastNext(),
          checkedAt: now(),
          busy: false,
          error: "",
        }),
      );
    } catch (failure) {
      if (controller.signal.aborted) return;
      failedOffset = fetching;
      withState({ busy: false, error: messageOf(failure) });
    } finally {
      if (running === controller) {
        running = null;
        const followUp =
          wanted !== loadVersion ||
          (failedOffset === null && visible.some((offset) => stale(offset, wanted)));
        if (followUp) await read(filters, text, "visit", wanted);
      }
    }
  }

  function setVisible(ids: readonly string[]): boolean {
    const seen = new Set<number>();
    for (const id of ids) {
      const offset = pageIndex.get(id);
      if (offset !== undefined) seen.add(offset);
    }
    const offsets = [...seen];
    const same =
      offsets.length === visible.length && offsets.every((offset, at) => offset === visible[at]);
    if (offsets.length === 0 || same) return false;
    visible = offsets;
    return true;
  }

  function cancel() {
    stop();
    if (current.busy) withState({ busy: false });
  }

  return {
    read,
    setVisible,
    snapshot: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    cancel,
  };
}
