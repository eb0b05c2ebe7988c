/*
 * Decides whether a member may save the photos a portfolio names. Their paths are gathered without
 * duplicates, looked up by name in the media table and compared with the member's user id. The
 * member's stored profile is read only when some path fails that comparison.
 */
import type { Db } from "../db/tables";
import { Refusal } from "../rules/errors";
import type { WorkInput } from "../market/commands";
import * as repo from "../db/repos";

const NOT_YOUR_PHOTO = "Profilde yalnızca bu hesapla yüklenen fotoğraflar kullanılabilir.";

const nameOf = (path: string) => path.slice("/media/".length);

function photosOf(work: Pick<WorkInput, "photo" | "projects"> | undefined): string[] {
  if (!work) return [];
  return [
    ...(work.photo ? [work.photo] : []),
    ...(work.projects ?? []).flatMap((project) => project.photos ?? []),
  ];
}

/**
 * A portfolio may show only photos that were uploaded, and either by this account or already
 * on its own profile; another account's photo, or a made-up name, is refused before anything
 * is saved.
 */
export async function checkOwnPhotos(db: Db, member: repo.Member, work: WorkInput | undefined) {
  const wanted = [...new Set(photosOf(work))];
  // With no photos named there is nothing to refuse, and the query below never gets an empty list.
  if (wanted.length === 0) return;
  const rows = await db
    .selectFrom("media")
    .select(["name", "owner_id"])
    .where("name", "in", wanted.map(nameOf))
    .execute();
  const owners = new Map(rows.map((row) => [row.name, row.owner_id]));
  // A name without a media row yields undefined here, so it counts as foreign too.
  const foreign = wanted.filter((path) => owners.get(nameOf(path)) !== member.userId);
  if (foreign.length === 0) return;
  const shown = new Set(await shownPhotos(db, member));
  // Already being on the profile is not enough: the media row must exist as well, and one failing
  // path refuses the whole work.
  if (foreign.every((path) => owners.has(nameOf(path)) && shown.has(path))) return;
  throw new Refusal(422, "photo_not_yours", NOT_YOUR_PHOTO);
}

async function shownPhotos(db: Db, member: repo.Member): Promise<string[]> {
  if (!member.profileId) return [];
  if (member.kind === "worker")
    return photosOf((await repo.loadWorkerForRules(db, member.profileId)) as never);
  const [company] = await repo.loadCompanies(db, [member.profileId]);
  return photosOf(company as never);
}
