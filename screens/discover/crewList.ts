import {
  crewRoles,
  free,
  normalize,
  rangeLabel,
  type MarketData,
  type Millis,
  type Role,
  type SearchFilters,
  type WorkerProfile,
} from "@/core";

/** One row of the crew list: the worker and the role under which the search found them. */
export interface CrewMatch {
  worker: WorkerProfile;
  role: Role;
}

/** The chosen days in calendar order, whatever order they were picked in. */
export function sortedDays(filters: Pick<SearchFilters, "days">): string[] {
  return [...filters.days].sort();
}

/**
 * The one-line summary beside the filter button: the city (as the home city when only people
 * living there are wanted), the days, then the kit choice. The department has its own chips
 * and stays out of it.
 */
export function filterSummary(filters: SearchFilters): string {
  const parts: string[] = [];
  if (filters.city) parts.push(filters.local ? `İkamet: ${filters.city}` : filters.city);
  if (filters.days.length > 0) parts.push(rangeLabel(sortedDays(filters)));
  if (filters.kit) parts.push(filters.kit === "Var" ? "Ekipmanlı" : "Ekipmansız");
  return parts.join(" · ");
}

/** True when anything narrows the search, so that resetting it means something. */
export function searchNarrowed(filters: SearchFilters, query: string): boolean {
  return (
    filters.city !== "" ||
    filters.days.length > 0 ||
    filters.kit !== "" ||
    filters.dept !== "" ||
    query !== ""
  );
}

/**
 * The filters the server applies itself, applied on the device to the demo's full worker
 * records: works in the city (and lives there when `local` is on), has or lacks kit as asked,
 * and is free on every chosen day.
 */
export function meetsDemoFilters(
  record: MarketData,
  worker: WorkerProfile,
  filters: SearchFilters,
  now: Millis,
): boolean {
  if (filters.city) {
    if (!worker.cities.includes(filters.city)) return false;
    if (filters.local && worker.base !== filters.city) return false;
  }
  if (filters.kit && Boolean(worker.kit) !== (filters.kit === "Var")) return false;
  return free(record, worker, filters.days, "", now);
}

interface FoldedRole {
  role: Role;
  text: string;
}

// Folding every worker's texts again on each keystroke made typing slow on long lists. Worker
// records are replaced, never changed in place, so a record's folded texts stay valid as long
// as the record itself lives.
const folded = new WeakMap<WorkerProfile, FoldedRole[]>();

function foldedRoles(worker: WorkerProfile): FoldedRole[] {
  let roles = folded.get(worker);
  if (!roles) {
    roles = crewRoles(worker).map((role) => ({
      role,
      text: normalize([worker.name, role.title, role.department, worker.kit].join(" ")),
    }));
    folded.set(worker, roles);
  }
  return roles;
}

/**
 * `matchingRole` for a query folded once for the whole list: the first role (main role first)
 * in the chosen department whose folded text holds the query.
 */
export function roleFor(
  worker: WorkerProfile,
  foldedQuery: string,
  dept: string,
): Role | undefined {
  return foldedRoles(worker).find(
    (entry) => (!dept || entry.role.department === dept) && entry.text.includes(foldedQuery),
  )?.role;
}

export interface CrewListInput {
  items: readonly WorkerProfile[];
  filters: SearchFilters;
  query: string;
  record: MarketData;
  now: Millis;
  /** Server results already honour every filter but the role match. */
  remote: boolean;
}

/** The rows of the crew list, in the order of the items; a worker without a matching role drops out. */
export function crewMatches({
  items,
  filters,
  query,
  record,
  now,
  remote,
}: CrewListInput): CrewMatch[] {
  const rows: CrewMatch[] = [];
  const foldedQuery = normalize(query.trim());
  for (const worker of items) {
    const role = roleFor(worker, foldedQuery, filters.dept);
    if (!role) continue;
    // Search cards of the server lack the calendar; only full records can be judged here.
    if (!remote && "open" in worker && !meetsDemoFilters(record, worker, filters, now)) continue;
    rows.push({ worker, role });
  }
  return rows;
}
