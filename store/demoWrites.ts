import { DEMO_RECORD_KEY, type MarketData } from "@/core";
import type { KeyValue } from "@/server/drafts";

import { recordText } from "./recordText";

/** What the user reads when a change could not be kept on the device. */
export const NOT_STORED = "Değişiklik cihaza kaydedilemedi. Cihazda yer açıp tekrar dene.";

/**
 * Writing the demo marketplace: the whole record as one JSON text under its key, at once and
 * before the change is shown, so that what the screen shows as done survives the page or the
 * app being killed the moment after. A write the device refuses fails with `NOT_STORED`, and
 * the change is then not made. Texts of the parts a change left alone are kept from the last
 * write, which keeps a large record's write within a frame.
 */
export function demoWrites(keyValue: KeyValue) {
  const text = recordText();
  return {
    save(data: MarketData) {
      const written = text(data);
      try {
        keyValue.set(DEMO_RECORD_KEY, written);
      } catch {
        throw new Error(NOT_STORED);
      }
    },
  };
}
