import { useState } from "react";
import { Image, StyleSheet, View, type DimensionValue } from "react-native";

import type { PhotoRef } from "@/core";
import { photoAddress, Txt, usePalette } from "@/ui";

export interface ProfilePhotoProps {
  /** A stored photo name, a server path or a photo just picked. */
  photo?: PhotoRef | null;
  /** What a screen reader says for the photo. */
  label: string;
  width: DimensionValue;
  /** Left out when `aspectRatio` sets the height from the width. */
  height?: DimensionValue;
  aspectRatio?: number;
}

/**
 * One photo filling its frame. A photo without an address, or whose address failed to load,
 * shows "Görsel açılamadı" instead; a failed address is remembered and not tried again while
 * the photo is shown.
 */
export function ProfilePhoto({ photo, label, width, height, aspectRatio }: ProfilePhotoProps) {
  const palette = usePalette();
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const uri = photoAddress(photo);
  const showable = uri !== undefined && !failed.has(uri);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[
        frame.base,
        { width, height, aspectRatio, backgroundColor: palette.card, borderColor: palette.line },
      ]}
    >
      {showable ? (
        <Image
          source={{ uri }}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          onError={() => setFailed((seen) => new Set(seen).add(uri))}
          style={frame.fill}
        />
      ) : (
        <Txt muted size={12} style={frame.fallback}>
          Görsel açılamadı
        </Txt>
      )}
    </View>
  );
}

const frame = StyleSheet.create({
  base: {
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  fill: { width: "100%", height: "100%" },
  fallback: { textAlign: "center", paddingHorizontal: 6 },
});
