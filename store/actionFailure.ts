export const ACTION_FAILED_TITLE = "İşlem tamamlanamadı";
const ACTION_FAILED_FALLBACK = "Tekrar dene.";

/** Tells the user why an action failed: its own sentence, or a plain "try again". */
export function alertFailure(alert: (title: string, message: string) => void, failure: unknown) {
  const message =
    failure instanceof Error && failure.message ? failure.message : ACTION_FAILED_FALLBACK;
  alert(ACTION_FAILED_TITLE, message);
}
