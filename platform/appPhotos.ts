import type { PhotoRef } from "@/core";
import { photoFiles } from "@/platform/files";

import { appOrigin } from "@/server/appMode";
import { photoUri } from "@/server/photos";

/** Where this build finds photos: its server root, and the app's own photo folder. */
const places = { origin: appOrigin, mediaUri: (name: string) => photoFiles.uri(name) };

/** The address an image view loads for a photo reference of this build, or nothing. */
export function photoAddress(photo: PhotoRef | null | undefined): string | undefined {
  return photoUri(photo, places);
}
