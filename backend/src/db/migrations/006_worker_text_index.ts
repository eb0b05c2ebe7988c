import type { Kysely } from "kysely";
import type { DbKind } from "../tables";
import { createTextIndex } from "../textSearch";

// The crew search's substring index on the workers' folded text.
export function up(db: Kysely<unknown>, kind: DbKind): Promise<void> {
  return createTextIndex(db, kind);
}
