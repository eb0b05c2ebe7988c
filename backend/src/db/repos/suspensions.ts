// Suspended accounts as the marketplace's own reads see them (the console keeps the rows).
import { sql } from "kysely";

/** For the crew search: workers whose account is suspended are left out. */
export const notSuspendedWorker = sql<boolean>`not exists (select 1 from suspension where suspension.profile_id = worker.id)`;
