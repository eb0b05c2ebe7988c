import { saveDemoRecord, type MarketData } from "@/core";
import type { KeyValue } from "@/server/drafts";

/** What the user reads when a change could not be kept on the device. */
export const NOT_STORED = "Değişiklik cihaza kaydedilemedi. Cihazda yer açıp tekrar dene.";

/**
 * Writing the demo marketplace. The record is written as one JSON text, and with thousands of
 * workers and jobs making that text costs far more than the change itself; with `afterPaint`
 * the write waits until the screen has shown the change, and changes made meanwhile are written
 * together, once. Without it (tests, and whatever has no screen) every change is written at
 * once. `flush` writes what waits (the app going to the background, the store ending); a write
 * that fails later is reported through `failed`, and the next change writes everything again.
 */
export function demoWrites(
  keyValue: KeyValue,
  options: { afterPaint?: (task: () => void) => void; failed?: (message: string) => void } = {},
) {
  let waiting: MarketData | null = null;
  const flush = () => {
    if (!waiting) return;
    const data = waiting;
    waiting = null;
    try {
      saveDemoRecord(keyValue, data);
    } catch {
      options.failed?.(NOT_STORED);
    }
  };
  return {
    save(data: MarketData) {
      if (!options.afterPaint) return saveDemoRecord(keyValue, data);
      const scheduled = waiting !== null;
      waiting = data;
      if (!scheduled) options.afterPaint(flush);
    },
    flush,
  };
}
