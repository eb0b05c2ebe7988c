import { exportFile } from "./fileExport";

/** Downloads an iCalendar file; the browser or the system opens it in a calendar app. */
export async function exportCalendarFile(name: string, text: string): Promise<void> {
  await exportFile({ name, text, mimeType: "text/calendar", uti: "", dialogTitle: "" });
}
