import { File, Paths } from "expo-file-system";
import { isAvailableAsync, shareAsync } from "expo-sharing";

/**
 * Hands an iCalendar file to the phone's share sheet, from which the user picks a calendar
 * app. The file lives in the cache folder: it is a copy, made again for every export.
 */
export async function exportCalendarFile(name: string, text: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error("Bu cihazda paylaşım kullanılamıyor.");
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await shareAsync(file.uri, {
    mimeType: "text/calendar",
    UTI: "public.calendar-event",
    dialogTitle: "Takvime aktar",
  });
}
