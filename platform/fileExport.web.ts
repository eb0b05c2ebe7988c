export interface ExportedFile {
  name: string;
  text: string;
  mimeType: string;
  /** Apple's type identifier for the share sheet; a browser has none. */
  uti: string;
  dialogTitle: string;
}

/** A file to hand over: its contents as text or as bytes. */
export type SharedFile = Omit<ExportedFile, "text"> & { contents: string | Uint8Array };

/** Downloads a file under its name; the browser opens or keeps it as it is set to. */
export async function shareFile({ name, contents, mimeType }: SharedFile): Promise<void> {
  if (typeof document === "undefined") throw new Error("Dosya indirilemedi.");
  const type = typeof contents === "string" ? `${mimeType};charset=utf-8` : mimeType;
  const url = URL.createObjectURL(new Blob([contents as BlobPart], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has begun by the time the click returns; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Downloads a text file under its name. */
export async function exportFile({ text, ...file }: ExportedFile): Promise<void> {
  await shareFile({ ...file, contents: text });
}
