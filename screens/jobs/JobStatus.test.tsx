/*
 * Checks what the status and option lines of a job render for fixed inputs. Both components are
 * rendered directly with props, and time is passed in as NOW, so countdowns and expiry do not
 * depend on the real clock. Expected colours come from the light palette and expected dates from
 * formatTimestamp, while the Turkish sentences are matched literally.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { formatTimestamp, type JobProgress } from "@/core";
import { palettes } from "@/ui";

import { JobOption, JobStatus } from "./JobStatus";
import { HOUR, job, NOW } from "./testRecord";

/**
 * Has to equal the sentence in JobOption word for word. The checks that it is absent would pass
 * unnoticed if the two texts drifted apart.
 */
const FREED = "Günler serbest kaldı. Teklif kabul edilirken müsaitlik yeniden kontrol edilir.";
/**
 * The style prop may be a nested array, so it is flattened first; later entries win, as they do on
 * screen.
 */
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe("JobStatus", () => {
  const turn: JobProgress = {
    group: "offers",
    title: "Teklif kararın bekleniyor",
    detail: "Teklifi inceleyip çekim günlerini ayırabilirsin.",
    yourTurn: true,
  };

  it.each([
    ["the viewer's turn in the accent colour", turn, palettes.light.accent],
    ["someone else's turn in ink", { group: "waiting", title: "Bekleniyor" }, palettes.light.ink],
  ] satisfies [string, JobProgress, string][])("shows %s", (_case, progress, expected) => {
    render(<JobStatus progress={progress} />);
    expect(colour(progress.title)).toBe(expected);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])("with detailed %s shows the detail %d times", (detailed, count) => {
    // queryAllByText returns an empty array when nothing matches, so the same assertion covers
    // both the 0 and the 1 case.
    render(<JobStatus progress={turn} detailed={detailed} />);
    expect(screen.queryAllByText(turn.detail!)).toHaveLength(count);
  });
});

describe("JobOption", () => {
  // Only the stage and the end of the hold vary. An optionUntil of 0 stands for no hold, as the
  // last table here uses it.
  const held = (optionUntil: number, stage: "offered" | "booked" = "offered") =>
    job({ stage, price: 900, optionUntil });

  it("counts down a running hold and says when it ends", () => {
    render(<JobOption job={held(NOW + 2 * HOUR)} now={NOW} detailed />);
    expect(screen.getByText("Opsiyonda 2 sa kaldı")).toBeTruthy();
    expect(screen.getByText(`Opsiyon bitişi · ${formatTimestamp(NOW + 2 * HOUR)}`)).toBeTruthy();
    expect(screen.queryByText(FREED)).toBeNull();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    "for a hold that ran out, with detailed %s, explains the freed days %d times",
    (detailed, n) => {
      // One millisecond past the end is enough to count as run out. The end line then disappears
      // whatever detailed says, and only the explanation depends on that flag.
      render(<JobOption job={held(NOW - 1)} now={NOW} detailed={detailed} />);
      expect(screen.getByText("Opsiyon süresi doldu")).toBeTruthy();
      expect(screen.queryByText(/^Opsiyon bitişi/)).toBeNull();
      expect(screen.queryAllByText(FREED)).toHaveLength(n);
    },
  );

  // The booked case has an hour left on its hold, so it shows that the stage also decides, not the
  // stored time alone.
  it.each([
    ["an offer without a hold", held(0)],
    ["a booking whose old hold is still stored", held(NOW + HOUR, "booked")],
  ])("shows nothing for %s", (_case, item) => {
    const { toJSON } = render(<JobOption job={item} now={NOW} detailed />);
    expect(toJSON()).toBeNull();
  });
});
