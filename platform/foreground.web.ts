/** Whether the page is in front, and a signal whenever that changes (page visibility). */
export const foreground = {
  active(): boolean {
    return typeof document === "undefined" || document.visibilityState === "visible";
  },
  subscribe(listener: (active: boolean) => void): () => void {
    if (typeof document === "undefined") return () => undefined;
    const onChange = () => listener(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};
