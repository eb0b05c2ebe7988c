/**
 * The sentence a refusal came with, shown unchanged; `fallback` for a failure that carries
 * none (a thrown value that is not an error, or an error without a message).
 */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
