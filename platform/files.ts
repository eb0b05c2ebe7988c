import { Directory, File, Paths } from "expo-file-system";

/** The app's own photo folder inside its document directory. */
export const MEDIA_FOLDER = "profile-media";

let folder: Directory | undefined;

function mediaFolder(): Directory {
  folder ??= new Directory(Paths.document, MEDIA_FOLDER);
  return folder;
}

// Stored names are made by the app (a UUID and an extension); a name that could reach outside
// the folder is refused here too, whoever passes it.
function mediaFile(name: string): File {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) || name.includes("..")) {
    throw new Error("Geçersiz fotoğraf adı.");
  }
  return new File(mediaFolder(), name);
}

/** What stored photos need of the file system: one flat folder of files named by the app. */
export const photoFiles = {
  /** Creates the photo folder and any missing parents; an existing folder is fine. */
  ensureFolder(): void {
    mediaFolder().create({ intermediates: true, idempotent: true });
  },
  /** Copies the file at `from` into the photo folder under `name`. */
  async copy(from: string, name: string): Promise<void> {
    await new File(from).copy(mediaFile(name));
  },
  /** Deletes a stored photo when it is there; a deletion never fails the caller. */
  remove(name: string): void {
    try {
      const file = mediaFile(name);
      if (file.exists) file.delete();
    } catch {
      // A file that cannot be deleted only costs space.
    }
  },
  /** The address an image view loads a stored photo from. */
  uri(name: string): string | undefined {
    try {
      return mediaFile(name).uri;
    } catch {
      return undefined;
    }
  },
  /** The size in bytes of the file at `uri`, or nothing when it cannot be read. */
  async size(uri: string): Promise<number | undefined> {
    try {
      const file = new File(uri);
      return file.exists ? file.size : undefined;
    } catch {
      return undefined;
    }
  },
};
