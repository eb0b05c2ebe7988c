export interface ExportedFile {
  name: string;
  text: string;
  mimeType: string;
  /** Apple's type identifier for the share sheet; a browser has none. */
  uti: string;
  dialogTitle: string;
}

/** Downloads a text file under its name. */
export async function exportFile({ name, text, mimeType }: ExportedFile): Promise<void> {
  if (typeof document === "undefined") throw new Error("Dosya indirilemedi.");
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has begun by the time the click returns; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
