import { departments, normalize } from "./catalog";
import { refuse } from "./refuse";
import type { DetailRow, Profile, Project, Role, WorkerProfile } from "./types";

const ROLE_INCOMPLETE = "Her görev için görev adını yaz ve bir departman seç.";
const ROLE_TWICE = "Aynı görevi aynı departmana iki kez ekleyemezsin.";
const BAD_VIDEO_LINK = "Geçerli bir https:// video bağlantısı gir.";

/** The worker's roles as every screen and the server see them: the primary role first. */
export function crewRoles(worker: WorkerProfile): Role[] {
  return [{ title: worker.role, department: worker.dept }, ...(worker.additionalRoles ?? [])];
}

/** One line per role, so that a title shared by two departments stays distinguishable. */
export function roleLabel(role: Role): string {
  return `${role.title} · ${role.department}`;
}

/** Crew write the boom operator's title as just "boom"; profiles show the full title. */
export function profileRoleTitle(title: string): string {
  const trimmed = title.trim();
  return normalize(trimmed) === "boom" ? "Boom operatörü" : trimmed;
}

/** Titles or cities not yet seen in folded form, so near-duplicates are shown once. */
function unseen(items: readonly string[], seen: Set<string>): string[] {
  const kept: string[] = [];
  for (const item of items) {
    const folded = normalize(item);
    if (folded === "" || seen.has(folded)) continue;
    seen.add(folded);
    kept.push(item);
  }
  return kept;
}

/**
 * The profile's detail lines: further roles and further cities (each shown once and never
 * repeating what the profile's heading already says), then the kit, which is always shown.
 */
export function workerDetailRows(worker: WorkerProfile): DetailRow[] {
  const rows: DetailRow[] = [];

  const titles = unseen(
    (worker.additionalRoles ?? []).map((role) => profileRoleTitle(role.title)),
    new Set([normalize(profileRoleTitle(worker.role))]),
  );
  if (titles.length > 0) {
    rows.push({
      label: titles.length === 1 ? "Ek görev" : "Ek görevler",
      value: titles.join("\n"),
    });
  }

  const base = normalize(worker.base.trim());
  const workCities = (worker.cities ?? []).map((city) => city.trim());
  const others = unseen(workCities, new Set([base]));
  if (others.length > 0) {
    const includesBase = workCities.some((city) => normalize(city) === base);
    rows.push({
      label: includesBase ? "Diğer şehirler" : "Çalıştığı şehirler",
      value: others.join(", "),
    });
  }

  const kit = worker.kit.trim();
  rows.push({ label: "Ekipman", value: kit || "Yapımın ekipmanını kullanır" });
  return rows;
}

/**
 * Every role needs a title and a catalog department, and one department may not hold the
 * same title twice; titles differing only in case or Turkish marks count as the same.
 */
export function validateCrewRoles(roles: readonly Role[]): void {
  const keys = new Set<string>();
  for (const role of roles) {
    const title = role.title.trim();
    if (title === "" || !departments.includes(role.department)) refuse(ROLE_INCOMPLETE);
    const key = normalize(`${role.department}/${title}`);
    if (keys.has(key)) refuse(ROLE_TWICE);
    keys.add(key);
  }
}

/**
 * The role under which a worker appears in a crew search: the first role (within the chosen
 * department) whose text, together with the worker's name and kit, contains the query.
 */
export function matchingRole(
  worker: WorkerProfile,
  query: string,
  dept?: string,
): Role | undefined {
  const folded = normalize(query.trim());
  return crewRoles(worker).find(
    (role) =>
      (!dept || role.department === dept) &&
      normalize([worker.name, role.title, role.department, worker.kit].join(" ")).includes(folded),
  );
}

/** The portfolio; profiles stored before projects existed keep one text per credit. */
export function projectList(profile: Profile): Project[] {
  if (profile.projects) return profile.projects;
  return (profile.credits ?? []).map((title, position) => ({
    id: `legacy-${position}`,
    title,
    photos: [],
  }));
}

/**
 * Only https links to a host, without credentials inside, may be opened from a profile; a
 * blank text means no link. The result is the link in its standard written form.
 */
export function videoLink(text?: string | null): string | undefined {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return refuse(BAD_VIDEO_LINK);
  }
  if (url.protocol !== "https:" || url.hostname === "" || url.username || url.password) {
    refuse(BAD_VIDEO_LINK);
  }
  return url.href;
}
