/*
 * Collects one party's star ratings and an optional note for a finished job, and turns into a
 * single status line once nothing can be entered any more. The headings depend on which side the
 * viewer is on, and the scores array runs parallel to them by index. Pills change that local
 * state, and the save button passes the whole array with the note to the store's review action
 * through perform. Whether the form or a line shows is worked out again on each render from the
 * job's reviews and the store's clock.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import {
  companyReviewLabels,
  formatTimestamp,
  publishedReviews,
  reviewDeadline,
  workerReviewLabels,
  type Job,
} from "@/core";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, Field, Kicker, Pill, styles as rows, Txt } from "@/ui";

const SCORES = [1, 2, 3, 4, 5] as const;

/** The headings the viewer rates the other party on: a worker rates the company, and back. */
export function reviewHeadings(job: Job, viewer: string): readonly string[] {
  // Any viewer who is not the job's worker gets the worker headings, so the company side is the
  // fallback and is not checked.
  return job.worker === viewer ? companyReviewLabels : workerReviewLabels;
}

/**
 * A completed job's review by the viewer: open until the viewer has reviewed or the review
 * period ends, then a line saying whether the review is saved, published or too late.
 */
export function JobReview({ job }: { job: Job }) {
  const { data, now, busy, perform, actions } = useStore();
  const headings = reviewHeadings(job, data.active);
  // One slot per heading in the same order, with 0 meaning not rated. The initializer runs on
  // mount only, so the array keeps the length it had for the first job and viewer rendered.
  const [scores, setScores] = useState<number[]>(() => headings.map(() => 0));
  const [note, setNote] = useState("");

  const deadline = reviewDeadline(job);
  // A job without a reviews array counts as not reviewed yet.
  const mine = (job.reviews ?? []).some((review) => review.by === data.active);
  const minePublished = publishedReviews(job, now).some((review) => review.by === data.active);
  // The comparison is strict: when now equals the deadline the form is already gone.
  const open = !mine && now < deadline;

  // Pressing the selected score again clears it, which is the way back to an unrated heading. From
  // [0, 4, 0], pick(1, 4) gives [0, 0, 0] and pick(1, 2) gives [0, 2, 0]. The save button is
  // disabled while every slot is 0, so at least one heading has to be rated.
  const pick = (heading: number, score: number) =>
    setScores((previous) =>
      previous.map((current, index) =>
        index === heading ? (current === score ? 0 : score) : current,
      ),
    );

  return (
    <Box>
      <Kicker>İŞ DEĞERLENDİRMESİ</Kicker>
      {open ? (
        <>
          <Txt size={13} muted>
            {`Son gün · ${formatTimestamp(deadline)}. Gözlemlemediğin başlıkları boş bırakabilirsin.`}
          </Txt>
          {headings.map((heading, index) => (
            <View key={heading} style={styles.heading}>
              <Txt strong>{heading}</Txt>
              <View style={rows.wrap}>
                {SCORES.map((score) => (
                  <Pill
                    key={score}
                    selected={scores[index] === score}
                    accessibilityLabel={`${heading}, ${score} yıldız`}
                    onPress={() => pick(index, score)}
                  >
                    {String(score)}
                  </Pill>
                ))}
              </View>
            </View>
          ))}
          <Field label="Yorum (isteğe bağlı)" multi value={note} set={setNote} />
          <Action
            label="Değerlendirmeyi kaydet"
            disabled={busy || scores.every((score) => score === 0)}
            onPress={() => void perform(() => actions.review(job.id, scores, note))}
          />
        </>
      ) : (
        <Txt>
          {minePublished
            ? "Değerlendirmen yayımlandı."
            : mine
              ? "Değerlendirmen kaydedildi. Diğer taraf da yazınca veya süre dolunca yayımlanacak."
              : "Değerlendirme süresi doldu."}
        </Txt>
      )}
    </Box>
  );
}

const styles = StyleSheet.create({
  heading: { gap: 8 },
});
