import type { CompanyProfile, PhotoRef, Profile, ProfileBase } from "@/core";

import { companyProfileBody, workerProfileBody, type WireProject, type WorkBody } from "../wire";
import { seg, type RemoteContext } from "./context";

/** How long an uploaded photo is reused instead of being uploaded again (23 hours). */
export const UPLOAD_REUSE_MS = 82_800_000;

const UNREADABLE_PHOTO = "Fotoğraf okunamadı. Yeniden seç.";
const NO_PROFILE = "Profil bulunamadı.";

/** The portfolio part of a profile as a form edits it. */
export type ProfileWork = Pick<ProfileBase, "photo" | "showreel" | "projects" | "references">;

export interface ProfileActions {
  /** The profile body, then the work body with new photos uploaded first; an account without
   * a server profile yet sends both in one onboarding request. */
  saveProfile(profile: Profile, work?: ProfileWork): Promise<void>;
  /** The portfolio alone, for the owner of the acting profile. */
  saveWork(work: ProfileWork): Promise<void>;
}

interface Me {
  actors?: { kind?: string; id?: string }[];
}

/** Profile saves: photos go up first through one 23-hour cache of this account's uploads. */
export function profileActions(context: RemoteContext): ProfileActions {
  const { client, deps, getData, request, refreshAfterApplied, accountId } = context;
  const uploads = new Map<string, { path: string; savedAt: number }>();

  async function photo(ref: PhotoRef): Promise<string> {
    if (typeof ref === "string" && ref.startsWith("/media/")) return ref;
    const uri = deps.photoUri(ref);
    if (!uri) throw new Error(UNREADABLE_PHOTO);
    const cacheKey = `${accountId() ?? ""}:${uri}`;
    const cached = uploads.get(cacheKey);
    if (cached && deps.now() - cached.savedAt < UPLOAD_REUSE_MS) return cached.path;
    const path = await client.uploadPhoto(deps.openUploadFile(uri));
    uploads.set(cacheKey, { path, savedAt: deps.now() });
    return path;
  }

  // Strictly one upload after another, so a failure leaves no upload running behind it.
  async function prepareWork(work: ProfileWork): Promise<WorkBody> {
    const photoPath = work.photo === undefined ? undefined : await photo(work.photo);
    const projects: WireProject[] = [];
    for (const project of work.projects ?? []) {
      const photos: string[] = [];
      for (const ref of project.photos) photos.push(await photo(ref));
      projects.push({ ...project, photos });
    }
    return {
      ...(photoPath === undefined ? {} : { photo: photoPath }),
      showreel: work.showreel,
      projects,
      references: work.references ?? [],
    };
  }

  const putWork = (owner: string, body: WorkBody) =>
    request(`/v1/profiles/${seg(owner)}/work`, { method: "PUT", body });

  async function ownerFromMe(kind: "person" | "company"): Promise<string> {
    const me = await request<Me>("/v1/me");
    return me?.actors?.find((actor) => actor.kind === kind)?.id ?? "";
  }

  return {
    async saveProfile(profile, work = profile) {
      const data = getData();
      const worker = "role" in profile ? profile : undefined;
      let owner = worker
        ? (data.workers.find((w) => w.id === data.active)?.ownerId ?? "")
        : data.active;
      if (!owner) owner = await ownerFromMe(worker ? "person" : "company");
      const body = worker
        ? workerProfileBody(worker)
        : companyProfileBody(profile as CompanyProfile);
      const workBody = await prepareWork(work);
      if (!owner) {
        await request("/v1/onboarding", { method: "POST", body: { ...body, work: workBody } });
        await refreshAfterApplied();
        return;
      }
      if (worker) await request("/v1/workers/me", { method: "PUT", body });
      else await request(`/v1/companies/${seg(owner)}`, { method: "PUT", body });
      await putWork(owner, workBody);
      await refreshAfterApplied();
    },

    async saveWork(work) {
      const data = getData();
      const owner = data.workers.find((w) => w.id === data.active)?.ownerId || data.active;
      if (!owner) throw new Error(NO_PROFILE);
      await putWork(owner, await prepareWork(work));
      await refreshAfterApplied();
    },
  };
}
