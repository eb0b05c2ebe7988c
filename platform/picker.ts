import {
  launchImageLibraryAsync,
  UIImagePickerPreferredAssetRepresentationMode,
} from "expo-image-picker";

/** One image as the gallery hands it over, before any check. */
export interface GalleryAsset {
  uri: string;
  fileName?: string | null;
  fileSize?: number | null;
}

/**
 * Opens the gallery for images only, at quality 0.8 in the most compatible representation
 * (JPEG rather than HEIC), with at most `limit` selections; an empty list when cancelled.
 */
export async function openGallery(limit: number): Promise<GalleryAsset[]> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ["images"],
    quality: 0.8,
    preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
  });
  if (result.canceled) return [];
  return (result.assets ?? []).map(({ uri, fileName, fileSize }) => ({ uri, fileName, fileSize }));
}
