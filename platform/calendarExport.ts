import { exportFile } from "./fileExport";

/**
 * Hands an iCalendar file to the phone's share sheet, from which the user picks a calendar
 * app.
 */
export async function exportCalendarFile(name: string, text: string): Promise<void> {
  await exportFile({
    name,
    text,
    mimeType: "text/calendar",
    uti: "public.calendar-event",
    dialogTitle: "Takvime aktar",
  });
}
