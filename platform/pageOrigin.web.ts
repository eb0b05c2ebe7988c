/** The origin of the page the app runs in, e.g. "http://localhost:8787". */
export function pageOrigin(): string | undefined {
  return typeof window === "undefined" ? undefined : window.location?.origin;
}
