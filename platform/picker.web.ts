import { launchImageLibraryAsync } from "expo-image-picker";

/** One image as the gallery hands it over, before any check. */
export interface GalleryAsset {
  uri: string;
  fileName?: string | null;
  fileSize?: number | null;
}

/**
 * Opens the browser's file chooser for images only, with several selections when `limit` is
 * above 1; an empty list when cancelled. The browser hands over the files as they are, so
 * quality and representation do not apply here.
 */
export async function openGallery(limit: number): Promise<GalleryAsset[]> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ["images"],
    quality: 0.8,
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
  });
  if (result.canceled) return [];
  return (result.assets ?? []).map(({ uri, fileName, fileSize }) => ({ uri, fileName, fileSize }));
}
