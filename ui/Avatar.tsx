import { Image, StyleSheet, Text, View, type ImageSourcePropType } from "react-native";

import type { PhotoRef } from "@/core";

import { demoPortraits } from "./demoPortraits";
import { avatarColors, type AvatarPair } from "./palette";
import { photoAddress } from "./photoAddress";

/** What an avatar reads of a worker or company record. */
export interface AvatarSubject {
  id: string;
  name: string;
  hue?: number;
  photo?: PhotoRef;
}

/**
 * The avatar pair of a hue: `avatarColors`[hue mod 4], pair 0 without a hue. A stored hue that
 * is not a whole number ≥ 0 (a damaged record) still lands on a pair instead of on nothing.
 */
export function avatarPair(hue: number | undefined): AvatarPair {
  const h = hue !== undefined && Number.isFinite(hue) ? Math.trunc(hue) : 0;
  const n = avatarColors.length;
  return avatarColors[((h % n) + n) % n];
}

/**
 * The first characters of the first two words of the trimmed name, in their own case: one
 * letter for a one-word name, none for an empty one.
 */
export function initials(name: string): string {
  return (
    name
      .trim()
      .split(/\s+/)
      .filter((word) => word.length > 0)
      .slice(0, 2)
      // By code point, so a name starting with a character outside the BMP keeps it whole.
      .map((word) => Array.from(word)[0])
      .join("")
  );
}

/** The picture of an avatar: its own photo when that has an address, else a demo portrait. */
export function avatarPicture(subject: AvatarSubject): ImageSourcePropType | undefined {
  const uri = photoAddress(subject.photo);
  if (uri) return { uri };
  return Object.prototype.hasOwnProperty.call(demoPortraits, subject.id)
    ? demoPortraits[subject.id]
    : undefined;
}

export interface AvatarProps {
  w: AvatarSubject;
  size?: number;
}

/**
 * A rounded square in the record's avatar pair with its initials; a known picture covers it.
 * The initials stay underneath, so a picture that fails to load leaves them showing.
 */
export function Avatar({ w, size = 50 }: AvatarProps) {
  const [background, color] = avatarPair(w.hue);
  const picture = avatarPicture(w);
  const radius = size * 0.32;
  return (
    <View
      // The name always stands beside an avatar; read out, the initials would only repeat it
      // letter by letter.
      aria-hidden
      style={[
        avatar.square,
        { width: size, height: size, borderRadius: radius, backgroundColor: background },
      ]}
    >
      <Text maxFontSizeMultiplier={1.2} style={[avatar.initials, { color, fontSize: size * 0.36 }]}>
        {initials(w.name)}
      </Text>
      {picture ? (
        <Image
          testID="avatar-picture"
          source={picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          // Sized outright: the web build otherwise takes the size of a bundled picture from
          // the file and shows only its corner.
          style={[avatar.picture, { width: size, height: size, borderRadius: radius }]}
        />
      ) : null}
    </View>
  );
}

const avatar = StyleSheet.create({
  square: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
  initials: { fontWeight: "600", letterSpacing: -1 },
  picture: { position: "absolute", top: 0, left: 0 },
});
