import { Asset } from "expo-asset";
import { File, Paths } from "expo-file-system";
import { isAvailableAsync, shareAsync } from "expo-sharing";

// The font ships as an asset beside the app, loaded only when a confirmation is made.
const FONT = require("@/assets/fonts/DejaVuSans.ttf");

/** The bytes of the confirmation's font, which has the Turkish letters. */
export async function pdfFont(): Promise<Uint8Array> {
  const asset = await Asset.fromModule(FONT).downloadAsync();
  return new File(asset.localUri ?? asset.uri).bytes();
}

/**
 * Hands a PDF to the phone's share sheet (mail, messages, files, a printer). The file lives in
 * the cache folder: a copy, made again for every share.
 */
export async function sharePdf(name: string, bytes: Uint8Array): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error("Bu cihazda paylaşım kullanılamıyor.");
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await shareAsync(file.uri, {
    mimeType: "application/pdf",
    UTI: "com.adobe.pdf",
    dialogTitle: "Rezervasyon onayı",
  });
}
