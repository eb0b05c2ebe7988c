import { File, Paths } from "expo-file-system";
import { isAvailableAsync, shareAsync } from "expo-sharing";

export interface ExportedFile {
  name: string;
  text: string;
  mimeType: string;
  /** Apple's type identifier for the share sheet. */
  uti: string;
  dialogTitle: string;
}

/**
 * Hands a text file to the phone's share sheet (save to files, mail, another app). The file
 * lives in the cache folder: it is a copy, made again for every export.
 */
export async function exportFile({ name, text, mimeType, uti, dialogTitle }: ExportedFile) {
  if (!(await isAvailableAsync())) throw new Error("Bu cihazda paylaşım kullanılamıyor.");
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle });
}
