import { Image, StyleSheet, View, type ImageSourcePropType } from "react-native";

import { brand } from "./palette";

/** What a spot picture shows. */
export type SpotSubject = "calendar" | "jobs" | "profile";

const pictures: Readonly<Record<SpotSubject, ImageSourcePropType>> = Object.freeze({
  calendar: require("@/assets/illustrations/calendar.webp"),
  jobs: require("@/assets/illustrations/shoot-file.webp"),
  profile: require("@/assets/illustrations/profile.webp"),
});

/**
 * The round spot picture of the guest prompts and the jobs header. It is white in both
 * schemes, since the pictures are drawn on white; decoration only, so the screen reader
 * skips it.
 */
export function SpotIllustration({ subject }: { subject: SpotSubject }) {
  return (
    <View
      testID={`spot-${subject}`}
      aria-hidden
      style={[spot.disc, { backgroundColor: brand.white }]}
    >
      <Image source={pictures[subject]} resizeMode="contain" style={spot.image} />
    </View>
  );
}

const spot = StyleSheet.create({
  disc: {
    width: 88,
    height: 88,
    borderRadius: 44,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  image: { width: 88, height: 88 },
});
