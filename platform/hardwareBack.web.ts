/**
 * Browsers have no hardware back button: their back button walks the page history, which the
 * router follows itself. So there is nothing to hand over, and nothing to stop.
 */
export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}
