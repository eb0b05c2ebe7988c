import { keyValue } from "./keyValue";

/** The app's own photo folder; on the web it is a name space of the key-value store. */
export const MEDIA_FOLDER = "profile-media";

// A browser page has no document directory, so a stored photo is kept as a data: URL in the
// key-value store under its stored name; the image view loads the data: URL itself.
const keyOf = (name: string) => `valmora.${MEDIA_FOLDER}.${name}`;

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("read"));
    reader.onerror = () => reject(reader.error ?? new Error("read"));
    reader.readAsDataURL(blob);
  });
}

async function read(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`read ${response.status}`);
  return response.blob();
}

/** What stored photos need of the browser's storage: one flat name space of photos. */
export const photoFiles = {
  /** Nothing to create: the key-value store has no folders. */
  ensureFolder(): void {},
  /**
   * Keeps the picked file (a blob: or data: URL from the gallery) under `name`. A photo too
   * large for the browser's storage fails here, so the save is undone instead of lost.
   */
  async copy(from: string, name: string): Promise<void> {
    keyValue.set(keyOf(name), await dataUrl(await read(from)));
  },
  /** Forgets a stored photo; a deletion never fails the caller. */
  remove(name: string): void {
    keyValue.remove(keyOf(name));
  },
  /** The data: URL of a stored photo, or nothing when it is not kept here. */
  uri(name: string): string | undefined {
    return keyValue.get(keyOf(name)) ?? undefined;
  },
  /** The size in bytes of the file at `uri`, or nothing when it cannot be read. */
  async size(uri: string): Promise<number | undefined> {
    try {
      return (await read(uri)).size;
    } catch {
      return undefined;
    }
  },
};
