/*
 * Drives the review and support panels of a job file through the whole demo app, by pressing and
 * typing as a user would. A test seeds a record with one job, opens that job's route at a fixed
 * time, acts, and then checks both the screen and the record that was saved. The flush after an
 * action must come before the saved record is read, since saving is asynchronous. Who is signed in
 * decides which headings, cases and controls appear.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { Job, MarketData, SupportCase } from "@/core";
import { appDevice, flush, openDemoApp, savedRecord } from "@/screens/testkit";

import { DAY, job, NOW, signedIn } from "./testRecord";

// Jest lifts these mocks above the imports, so the app already loads in demo mode. A factory
// therefore cannot lean on this module's imports, and the next one fetches its helper with
// `requireActual` inside the function.
jest.mock("@/server/appMode", () => ({ appMode: { mode: "demo" }, appOrigin: "" }));
jest.mock("@/store/environment", () => jest.requireActual("@/screens/testMocks").environmentMock());

async function open(data: MarketData) {
  openDemoApp("/job/job-1", data, NOW);
  await flush();
}

/**
 * Reads what was stored rather than what is rendered. Taking the first job is enough because the
 * records here hold a single one.
 */
const savedJob = (): Job => savedRecord().jobs[0];
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Completed one day before NOW, well inside the fourteen-day review period, so the form is open
 * unless a case overrides `completedAt`.
 */
const completed = (fields: Partial<Job> = {}) =>
  job({ stage: "completed", days: ["2025-02-20"], completedAt: NOW - DAY, ...fields });

const SAVED = "Değerlendirmen kaydedildi. Diğer taraf da yazınca veya süre dolunca yayımlanacak.";
/**
 * Spread with another `by`, this also serves as the worker's own review in the publishing cases.
 */
const companyReview = { by: "mavikapi", scores: [5, 5, 5, 5], note: "" };

describe("the review panel", () => {
  it.each([
    [
      "a worker rates the company",
      "mert",
      ["İş tanımının doğruluğu", "Set koşulları", "İletişim", "Ödeme zamanı"],
    ],
    [
      "a company rates the worker",
      "mavikapi",
      ["Çağrı saatine uyum", "Hazırlık", "İş kalitesi", "Ekip çalışması"],
    ],
  ])("%s", async (_case, viewer, headings) => {
    await open(signedIn(viewer, [completed()]));
    for (const heading of headings) {
      // The accessible name joins heading and star count, so finding the first star proves the
      // heading belongs to a row that can be rated.
      expect(button(`${heading}, 1 yıldız`)).toBeTruthy();
    }
  });

  it("toggles a score and saves only with one set", async () => {
    await open(signedIn("mert", [completed()]));
    const save = () => button("Değerlendirmeyi kaydet");
    const four = () => button("İletişim, 4 yıldız");
    expect(save()).toBeDisabled();
    fireEvent.press(four());
    expect(four()).toBeSelected();
    expect(save()).toBeEnabled();
    // Pressing the star that is already chosen clears the score, and with no score left the form
    // can no longer be saved.
    fireEvent.press(four());
    expect(four()).not.toBeSelected();
    expect(save()).toBeDisabled();

    fireEvent.press(four());
    fireEvent.press(save());
    await flush();
    // Scores are stored in heading order with 0 for an unrated one: İletişim is the worker's third
    // heading, so four stars there give [0, 0, 4, 0].
    expect(savedJob().reviews).toEqual([{ by: "mert", scores: [0, 0, 4, 0], note: "" }]);
    expect(screen.getByText(SAVED)).toBeTruthy();
  });

  // The period is fourteen days and its end is exclusive: at 13 days the form is open, at exactly
  // 14 it is closed. A lone review stays hidden until that moment, while a second review publishes
  // both at once.
  it.each([
    ["a day before the end the form is open", NOW - 13 * DAY, [], "Değerlendirmeyi kaydet"],
    [
      "at the end a party that did not review is too late",
      NOW - 14 * DAY,
      [],
      "Değerlendirme süresi doldu.",
    ],
    [
      "a lone review waits for the other side",
      NOW - DAY,
      [{ ...companyReview, by: "mert" }],
      SAVED,
    ],
    [
      "a lone review is published once the period ended",
      NOW - 14 * DAY,
      [{ ...companyReview, by: "mert" }],
      "Değerlendirmen yayımlandı.",
    ],
    [
      "both reviews are published at once",
      NOW - DAY,
      [{ ...companyReview, by: "mert" }, companyReview],
      "Değerlendirmen yayımlandı.",
    ],
  ])("%s", async (_case, completedAt, reviews, line) => {
    await open(signedIn("mert", [completed({ completedAt, reviews })]));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("closes the form by itself when the store's clock passes the end", async () => {
    // The period ends 30 seconds after NOW, so the form is still open at first and the 60-second
    // advance lands 30 seconds past the end.
    await open(signedIn("mavikapi", [completed({ completedAt: NOW - 14 * DAY + 30_000 })]));
    expect(button("Değerlendirmeyi kaydet")).toBeTruthy();
    appDevice().advance(60_000);
    // Moving the device's clock is not the whole step: the tick is what lets the app notice it,
    // and `act` applies the resulting render before the next check.
    act(() => appDevice().tick());
    expect(screen.getByText("Değerlendirme süresi doldu.")).toBeTruthy();
  });
});

describe("the support panel", () => {
  // Mixes the shapes `support` can hold: an open case of mert's, one of the other party's, a
  // closed one of mert's, and a plain string.
  const supportJob = () =>
    job({
      support: [
        {
          id: "c-mine",
          by: "mert",
          category: "İptal",
          detail: "Son dakika iptal",
          status: "open",
          createdAt: NOW,
        },
        {
          id: "c-theirs",
          by: "mavikapi",
          category: "Diğer",
          detail: "Gizli not",
          status: "open",
          createdAt: NOW,
        },
        {
          id: "c-closed",
          by: "mert",
          category: "Diğer",
          detail: "Eski sorun",
          status: "closed",
          createdAt: NOW,
        },
        "Telefonla görüşüldü",
      ],
    });

  it("lists only the viewer's own cases and every older plain record", async () => {
    await open(signedIn("mert", [supportJob()]));
    expect(screen.getByText("İptal · Açık")).toBeTruthy();
    expect(screen.getByText("Diğer · Kapatıldı")).toBeTruthy();
    expect(screen.queryByText("Gizli not")).toBeNull();
    // Just one close button, because the closed case has none and the other party's open case is
    // not listed at all.
    expect(screen.getAllByRole("button", { name: "Kaydı kapat" })).toHaveLength(1);
    expect(screen.getByText("Önceki kayıt · Telefonla görüşüldü")).toBeTruthy();
    expect(screen.getByText("Deneme sürümünde destek kayıtları bu cihazda saklanır.")).toBeTruthy();
  });

  it("closes an open case", async () => {
    await open(signedIn("mert", [supportJob()]));
    fireEvent.press(button("Kaydı kapat"));
    await flush();
    expect(screen.getByText("İptal · Kapatıldı")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Kaydı kapat" })).toBeNull();
  });

  describe("the thread with support", () => {
    // The given fields are spread last, so a case can replace the status or the whole thread of an
    // otherwise open case with two posts.
    const threaded = (fields: Partial<SupportCase> = {}) =>
      job({
        support: [
          {
            id: "c-1",
            by: "mert",
            category: "Sete gelmeme",
            detail: "Yardımcı gelmedi",
            status: "open",
            createdAt: NOW - DAY,
            thread: [
              { from: "support", text: "Yapımla görüşüyoruz.", at: NOW - 3_600_000 },
              { from: "party", text: "Teşekkürler.", at: NOW - 1_800_000 },
            ],
            ...fields,
          },
        ],
      });

    it("shows support's posts under the case and takes the party's answer", async () => {
      await open(signedIn("mert", [threaded()]));
      // The pattern fixes the sender and the separator and leaves the rest of the line open.
      expect(screen.getByText(/^Valmora Destek · /)).toBeTruthy();
      expect(screen.getByText("Yapımla görüşüyoruz.")).toBeTruthy();
      expect(screen.getByText(/^Sen · /)).toBeTruthy();
      const send = () => button("Yanıtı gönder");
      expect(send()).toBeDisabled();
      fireEvent.changeText(
        screen.getByLabelText("Destek ekibine yanıt"),
        "  Sete yarın gelebilir. ",
      );
      fireEvent.press(send());
      await flush();
      const entry = savedJob().support[0] as SupportCase;
      // The answer is appended at the end, trimmed of its outer spaces, and stamped with the app's
      // clock, which still stands at NOW.
      expect(entry.thread?.at(-1)).toEqual({
        from: "party",
        text: "Sete yarın gelebilir.",
        at: NOW,
      });
      expect(screen.getByLabelText("Destek ekibine yanıt").props.value).toBe("");
    });

    // Two separate reasons hide the field: the closed case still has support's posts in its
    // thread, and the open one has an empty thread.
    it.each([
      [
        "a closed case shows its resolution",
        { status: "closed", resolution: "Ücret iade edildi." },
      ],
      ["support has not written yet", { thread: [] }],
    ] satisfies [string, Partial<SupportCase>][])(
      "no answer field when %s",
      async (_, fields: Partial<SupportCase>) => {
        await open(signedIn("mert", [threaded(fields)]));
        expect(screen.queryByLabelText("Destek ekibine yanıt")).toBeNull();
        if (fields.resolution)
          expect(screen.getByText(`Çözüm · ${fields.resolution}`)).toBeTruthy();
      },
    );
  });

  it("opens a case only with a category and a text, then starts over", async () => {
    await open(signedIn("mavikapi", [job()]));
    const create = () => button("Destek kaydı oluştur");
    const field = () => screen.getByLabelText("Sorunu anlat");
    expect(create()).toBeDisabled();
    fireEvent.changeText(field(), "Ekip sete gelmedi");
    expect(create()).toBeDisabled();
    fireEvent.press(button("Sete gelmeme"));
    // The second press is intended: unlike a review star, a chosen category stays selected when
    // pressed again.
    fireEvent.press(button("Sete gelmeme"));
    expect(button("Sete gelmeme")).toBeSelected();
    // Text made of spaces counts as empty, even with a category chosen.
    fireEvent.changeText(field(), "   ");
    expect(create()).toBeDisabled();
    fireEvent.changeText(field(), "Ekip sete gelmedi");
    fireEvent.press(create());
    await flush();
    // A partial match, since the new case also carries fields, such as its id, that the test does
    // not predict.
    expect(savedJob().support).toMatchObject([
      { by: "mavikapi", category: "Sete gelmeme", detail: "Ekip sete gelmedi", status: "open" },
    ]);
    expect(screen.getByText("Sete gelmeme · Açık")).toBeTruthy();
    expect(field().props.value).toBe("");
    expect(button("Sete gelmeme")).not.toBeSelected();
  });
});
