/**
 * The browser's key-value store. Reading never fails: a browser that refuses storage (private
 * windows, blocked site data) simply has nothing stored. A write that does not fit fails, so
 * that a lost save is never taken for a good one.
 */
export const keyValue = {
  get(key: string): string | null {
    try {
      return globalThis.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, text: string): void {
    globalThis.localStorage.setItem(key, text);
  },
  remove(key: string): void {
    try {
      globalThis.localStorage.removeItem(key);
    } catch {
      // Nothing can be stored in such a browser, so nothing is left behind either.
    }
  },
};
