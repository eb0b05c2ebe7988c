// Uploaded photos and who owns them.
import type { Db } from "../tables";

/**
 * A plain insert with no conflict clause, so a row the table refuses throws here and is not
 * skipped silently.
 */
export async function insertMedia(
  db: Db,
  photo: { name: string; ownerId: string; type: string; size: number; at: number },
) {
  await db
    .insertInto("media")
    .values({
      name: photo.name,
      owner_id: photo.ownerId,
      type: photo.type,
      size: photo.size,
      created_at: photo.at,
    })
    .execute();
}
