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

/** A file to hand over: its contents as text or as bytes. */
export type SharedFile = Omit<ExportedFile, "text"> & { contents: string | Uint8Array };

/**
 * Hands a file to the phone's share sheet (save to files, mail, another app, a printer). The
 * file lives in the cache folder: it is a copy, made again for every share.
 */
export async function shareFile({ name, contents, mimeType, uti, dialogTitle }: SharedFile) {
  if (!(await isAvailableAsync())) throw new Error("Bu cihazda paylaşım kullanılamıyor.");
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(contents);
  await shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle });
}

/** Hands a text file to the phone's share sheet. */
export async function exportFile({ text, ...file }: ExportedFile): Promise<void> {
  await shareFile({ ...file, contents: text });
}
