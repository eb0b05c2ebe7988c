/**
 * Refusals of the marketplace rules are errors whose message is the finished Turkish
 * sentence shown to the user; the record stays as it was.
 */
export function refuse(message: string): never {
  throw new Error(message);
}
