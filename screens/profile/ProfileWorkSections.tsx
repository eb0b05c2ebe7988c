/*
 * Draws the portfolio and reference boxes of a profile. Projects and references share one entry
 * style that depends on their position in the list, and each project brings its own facts, photos
 * and video link. Missing lists and blank texts count as absent, so each box falls back to its
 * muted sentence when it has nothing to show.
 */
import { ScrollView, StyleSheet, View } from "react-native";

import { projectList, type Profile, type Project } from "@/core";
import { Box, Kicker, Txt, usePalette } from "@/ui";

import { ProfilePhoto } from "../shared/ProfilePhoto";
import { DetailRows } from "../shared/DetailRows";
import { VideoLink } from "./VideoLink";

function ProjectPhotos({ project }: { project: Project }) {
  const photos = project.photos ?? [];
  if (photos.length === 0) return null;
  // A single photo takes the full width at 16:9 and the plain title as its label; from two photos
  // on they go into the strip below.
  if (photos.length === 1) {
    return (
      <ProfilePhoto photo={photos[0]} label={project.title} width="100%" aspectRatio={16 / 9} />
    );
  }
  // Labels count from 1, as in "Title · 2" for the second photo. The index is part of the key so
  // that the same photo listed twice still gets two different keys.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {photos.map((photo, index) => (
        <ProfilePhoto
          key={`${index}-${typeof photo === "string" ? photo : photo.uri}`}
          photo={photo}
          label={`${project.title} · ${index + 1}`}
          width={228}
          height={128}
        />
      ))}
    </ScrollView>
  );
}

// Entries after the first get a rule above them, so that one project's facts never seem to
// run into the next one's title.
function useEntryStyle() {
  // The palette is read here, at the top of the calling component, so the returned function is no
  // hook and may be called inside a map.
  const palette = usePalette();
  // Index 0 yields false in the second place, which React Native skips in a style array, so the
  // first entry has no rule.
  return (index: number) => [
    styles.entry,
    index > 0 && [styles.later, { borderTopColor: palette.line }],
  ];
}

/**
 * Trimming only decides whether the description and the video link appear: a description of two
 * spaces is left out, while other text is passed on as it was typed.
 */
function ProjectEntry({ project, index }: { project: Project; index: number }) {
  const entryStyle = useEntryStyle();
  return (
    <View style={entryStyle(index)}>
      <Txt strong>{project.title}</Txt>
      <DetailRows
        rows={[
          { label: "Yapım", value: project.production },
          { label: "Görev", value: project.role },
        ]}
      />
      {project.description?.trim() ? <Txt>{project.description}</Txt> : null}
      <ProjectPhotos project={project} />
      {project.videoUrl?.trim() ? (
        <VideoLink label="Proje videosunu aç" address={project.videoUrl} />
      ) : null}
    </View>
  );
}

/** A profile's portfolio (showreel and projects) and its references, worker or company alike. */
export function ProfileWorkSections({ profile }: { profile: Profile }) {
  const projects = projectList(profile);
  // A blank showreel becomes undefined, so it gives no link and also does not hold back the
  // sentence for an empty portfolio.
  const showreel = profile.showreel?.trim() ? profile.showreel : undefined;
  const references = profile.references ?? [];
  const entryStyle = useEntryStyle();
  return (
    <>
      <Box>
        <Kicker>PORTFOLYO</Kicker>
        {showreel ? <VideoLink label="Showreel’i aç" address={showreel} /> : null}
        {!showreel && projects.length === 0 ? <Txt muted>Henüz proje eklenmemiş.</Txt> : null}
        {projects.map((project, index) => (
          <ProjectEntry key={project.id} project={project} index={index} />
        ))}
      </Box>
      <Box>
        <Kicker>REFERANSLAR</Kicker>
        {references.length === 0 ? <Txt muted>Henüz referans eklenmemiş.</Txt> : null}
        {references.map((reference, index) => (
          <View key={reference.id} style={entryStyle(index)}>
            <Txt strong>{reference.project}</Txt>
            <DetailRows
              rows={[
                { label: "Yapım", value: reference.production },
                { label: "Görev", value: reference.role },
              ]}
            />
            {reference.note?.trim() ? <Txt>{reference.note}</Txt> : null}
          </View>
        ))}
      </Box>
    </>
  );
}

/**
 * The later style adds to entry and carries no colour of its own; useEntryStyle supplies that from
 * the palette.
 */
const styles = StyleSheet.create({
  entry: { gap: 8 },
  later: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 12, marginTop: 4 },
  strip: { gap: 10 },
});
