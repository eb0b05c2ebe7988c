import { Asset } from "expo-asset";
import { File } from "expo-file-system";

import { shareFile } from "./fileExport";

// The font ships as an asset beside the app, loaded only when a confirmation is made.
const FONT = require("@/assets/fonts/DejaVuSans.ttf");

/** The bytes of the confirmation's font, which has the Turkish letters. */
export async function pdfFont(): Promise<Uint8Array> {
  const asset = await Asset.fromModule(FONT).downloadAsync();
  return new File(asset.localUri ?? asset.uri).bytes();
}

/** Hands a PDF to the phone's share sheet (mail, messages, files, a printer). */
export async function sharePdf(name: string, bytes: Uint8Array): Promise<void> {
  await shareFile({
    name,
    contents: bytes,
    mimeType: "application/pdf",
    uti: "com.adobe.pdf",
    dialogTitle: "Rezervasyon onayı",
  });
}
