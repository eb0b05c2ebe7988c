/** Downloads an iCalendar file; the browser or the system opens it in a calendar app. */
export async function exportCalendarFile(name: string, text: string): Promise<void> {
  if (typeof document === "undefined") throw new Error("Dosya indirilemedi.");
  const url = URL.createObjectURL(new Blob([text], { type: "text/calendar;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has begun by the time the click returns; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
