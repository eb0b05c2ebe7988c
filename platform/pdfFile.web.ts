import { Asset } from "expo-asset";

const FONT = require("@/assets/fonts/DejaVuSans.ttf");

/** The bytes of the confirmation's font, fetched from the build's own assets. */
export async function pdfFont(): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(FONT).uri);
  if (!response.ok) throw new Error("Yazı tipi yüklenemedi.");
  return new Uint8Array(await response.arrayBuffer());
}

/** Downloads a PDF; the browser opens or keeps it as it is set to. */
export async function sharePdf(name: string, bytes: Uint8Array): Promise<void> {
  if (typeof document === "undefined") throw new Error("Dosya indirilemedi.");
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "application/pdf" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has begun by the time the click returns; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
