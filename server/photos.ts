import type { PhotoRef, PickedPhoto } from "@/core";

/** The largest photo accepted from the gallery: 15 MiB. */
export const MAX_PHOTO_BYTES = 15_728_640;

export const PHOTO_UNREADABLE_MESSAGE = "Bu fotoğraf okunamadı. Galeriden tekrar seç.";
export const PHOTO_TOO_LARGE_MESSAGE = "Her fotoğraf en fazla 15 MB olabilir.";
export const PHOTO_NOT_SAVED_MESSAGE = "Fotoğraf kaydedilemedi. Galeriden tekrar seç.";

/** Where photos that are not picked ones live: the server, and the app's own photo folder. */
export interface PhotoPlaces {
  /** The API origin, "" when there is no server (demo mode). */
  origin: string;
  /** The loadable address of a stored photo by its name, or nothing when it is not kept. */
  mediaUri(name: string): string | undefined;
}

/** One image as the gallery hands it over. */
export interface GalleryImage {
  uri: string;
  fileName?: string | null;
  fileSize?: number | null;
}

/** The device facilities photos need (the platform's `photoFiles`, `openGallery`, `randomUUID`). */
export interface PhotoDeps {
  files: {
    ensureFolder(): void | Promise<void>;
    copy(from: string, name: string): Promise<void>;
    remove(name: string): void | Promise<void>;
    size(uri: string): Promise<number | undefined>;
  };
  openGallery(limit: number): Promise<GalleryImage[]>;
  randomUUID(): string;
}

/** Turns a photo reference into a value fit for storage: a stored name or an unchanged text. */
export type PersistPhoto = (photo: PhotoRef) => Promise<string>;

const storedName = /^[0-9a-f-]{36}\.[a-z0-9]{1,5}$/;
const extensionForm = /^[a-z0-9]{1,5}$/;
const SERVER_PATH = "/media/";
const FALLBACK_EXTENSION = "jpg";

/**
 * A photo stored by the app is named by a lower-case UUID and an extension of one to five
 * lower-case letters or digits; nothing else is ever read from or deleted in its folder.
 */
export function isStoredPhotoName(text: unknown): text is string {
  return typeof text === "string" && storedName.test(text);
}

function isPicked(photo: unknown): photo is PickedPhoto {
  return (
    typeof photo === "object" &&
    photo !== null &&
    typeof (photo as PickedPhoto).uri === "string" &&
    (photo as PickedPhoto).uri !== ""
  );
}

/** A file's extension is kept only in the stored-name form; anything else is taken as JPEG. */
function extensionOf(text: string | null | undefined): string {
  const extension = (text ?? "").toLowerCase();
  return extensionForm.test(extension) ? extension : FALLBACK_EXTENSION;
}

/**
 * The address an image view can load a photo from: a picked photo's own address, a server
 * path under the API origin, a stored name inside the app's photo folder, and nothing for
 * anything else (the view then shows its fallback). Without a server a server path has no
 * address, so it gives nothing rather than a path the device cannot load.
 */
export function photoUri(
  photo: PhotoRef | null | undefined,
  places: PhotoPlaces,
): string | undefined {
  if (isPicked(photo)) return photo.uri;
  if (typeof photo !== "string") return undefined;
  if (photo.startsWith(SERVER_PATH)) return places.origin ? places.origin + photo : undefined;
  if (isStoredPhotoName(photo)) return places.mediaUri(photo);
  return undefined;
}

async function imageSize(image: GalleryImage, deps: Pick<PhotoDeps, "files">): Promise<number> {
  if (typeof image.fileSize === "number" && image.fileSize > 0) return image.fileSize;
  try {
    return (await deps.files.size(image.uri)) ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Picks up to `limit` photos from the gallery, in the gallery's order. Each must have a known
 * size of at most 15 MiB; one bad image fails the whole pick, so no partial list comes back.
 * Cancelling, or a limit below one, gives an empty list.
 */
export async function pickPhotos(
  limit: number,
  deps: Pick<PhotoDeps, "files" | "openGallery">,
): Promise<PickedPhoto[]> {
  const most = Math.floor(limit);
  // A selection limit of 0 means "no limit" to the gallery, so it is never asked for one.
  if (!(most >= 1)) return [];
  const images = (await deps.openGallery(most)).slice(0, most);
  const picked: PickedPhoto[] = [];
  for (const image of images) {
    const size = await imageSize(image, deps);
    if (!(size > 0)) throw new Error(PHOTO_UNREADABLE_MESSAGE);
    if (size > MAX_PHOTO_BYTES) throw new Error(PHOTO_TOO_LARGE_MESSAGE);
    const name = image.fileName ?? "";
    const dot = name.lastIndexOf(".");
    picked.push({ uri: image.uri, extension: extensionOf(dot >= 0 ? name.slice(dot + 1) : "") });
  }
  return picked;
}

/**
 * Stores photos all or nothing: `apply` persists the photos it needs and saves with the
 * results; when anything in it fails, every file copied for it is deleted again and the
 * failure passes on unchanged. Texts (stored names, server paths) persist as they are.
 */
export async function savePhotos(
  apply: (persist: PersistPhoto) => unknown,
  deps: Pick<PhotoDeps, "files" | "randomUUID">,
): Promise<void> {
  const copied: string[] = [];
  const persist: PersistPhoto = async (photo) => {
    if (typeof photo === "string") return photo;
    if (!isPicked(photo)) throw new Error(PHOTO_NOT_SAVED_MESSAGE);
    const name = `${deps.randomUUID().toLowerCase()}.${extensionOf(photo.extension)}`;
    // Noted before the copy starts, so that a half-written file is cleaned up as well.
    copied.push(name);
    try {
      await deps.files.ensureFolder();
      await deps.files.copy(photo.uri, name);
    } catch {
      throw new Error(PHOTO_NOT_SAVED_MESSAGE);
    }
    return name;
  };
  try {
    await apply(persist);
  } catch (failure) {
    await removeStored(copied, deps);
    throw failure;
  }
}

async function removeStored(names: readonly string[], deps: Pick<PhotoDeps, "files">) {
  for (const name of names) {
    try {
      await deps.files.remove(name);
    } catch {
      // A file left behind only costs space; the caller's outcome stands.
    }
  }
}

/**
 * Deletes the app's own files among photos that are no longer used. Server paths and picked
 * photos are not the app's files and stay; deletions never fail the caller.
 */
export async function removePhotos(
  values: readonly (PhotoRef | null | undefined)[],
  deps: Pick<PhotoDeps, "files">,
): Promise<void> {
  await removeStored(values.filter(isStoredPhotoName), deps);
}
