import { Asset } from "expo-asset";

import { shareFile } from "./fileExport";

const FONT = require("@/assets/fonts/DejaVuSans.ttf");

/** The bytes of the confirmation's font, fetched from the build's own assets. */
export async function pdfFont(): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(FONT).uri);
  if (!response.ok) throw new Error("Yazı tipi yüklenemedi.");
  return new Uint8Array(await response.arrayBuffer());
}

/** Downloads a PDF; the browser opens or keeps it as it is set to. */
export async function sharePdf(name: string, bytes: Uint8Array): Promise<void> {
  await shareFile({ name, contents: bytes, mimeType: "application/pdf", uti: "", dialogTitle: "" });
}
