import { StyleSheet, View } from "react-native";

import type { PhotoRef } from "@/core";
import { photoFiles } from "@/platform/files";
import { openGallery } from "@/platform/picker";
import { pickPhotos } from "@/server/photos";
import { Action } from "@/ui";

import { FormError, TextAction } from "./formPieces";
import { useOneTask } from "./useOneTask";
import {
  addLabel,
  afterPick,
  offersAdd,
  PICK_FAILED_MESSAGE,
  pickRoom,
  removeLabel,
} from "./photoChoice";
import { ProfilePhoto } from "./ProfilePhoto";

export interface PhotoPickerProps {
  /** Names the photos ("Logo 1") and the add action ("Logo ekle"). */
  label: string;
  photos: readonly PhotoRef[];
  /** 1: one photo that a new pick replaces; more: photos added up to the limit. */
  limit: number;
  onChange(photos: PhotoRef[]): void;
}

/**
 * A row of photos with add, change and remove. Picks go through the gallery with the size
 * limit of photos; a refused pick shows its sentence under the picker and changes nothing.
 */
export function PhotoPicker({ label, photos, limit, onChange }: PhotoPickerProps) {
  const { busy: opening, message, run } = useOneTask(PICK_FAILED_MESSAGE);

  const pick = () =>
    run(async () => {
      const room = pickRoom(limit, photos.length);
      const picked = await pickPhotos(room, { files: photoFiles, openGallery });
      if (picked.length > 0) onChange(afterPick(limit, photos, picked));
    });

  return (
    <View style={picker.block}>
      {photos.length > 0 ? (
        <View style={picker.row}>
          {photos.map((photo, index) => (
            <View key={`${index}-${typeof photo === "string" ? photo : photo.uri}`}>
              <ProfilePhoto photo={photo} label={`${label} ${index + 1}`} width={95} height={75} />
              <TextAction onPress={() => onChange(photos.filter((_, at) => at !== index))}>
                {removeLabel(limit, index + 1)}
              </TextAction>
            </View>
          ))}
        </View>
      ) : null}
      {offersAdd(limit, photos.length) ? (
        <Action
          secondary
          label={addLabel(label, limit, photos.length, opening)}
          disabled={opening}
          onPress={pick}
        />
      ) : null}
      <FormError message={message} />
    </View>
  );
}

const picker = StyleSheet.create({
  block: { gap: 12 },
  row: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
});
