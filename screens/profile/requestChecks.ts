import {
  bookingRange,
  crewRoles,
  DAYS_OUT_OF_RANGE,
  free,
  requestableDays,
  roleLabel,
  shootingDays,
  today,
  type DayKey,
  type JobRequest,
  type MarketData,
  type Millis,
  type SearchFilters,
  type WorkerProfile,
} from "@/core";
import type { DraftRequest } from "@/server/drafts";

/** What the request form keeps while it is being filled in. */
export interface RequestFields {
  roleLabel: string;
  project: string;
  city: string;
  days: DayKey[];
  /** The first tap of a range still waiting for its second; "" when none is pending. */
  anchor: DayKey | "";
  call: string;
  wrap: string;
  note: string;
}

/** The role the form was opened for (the crew profile passes the role the user came from). */
export interface RouteRole {
  role?: string;
  department?: string;
}

/**
 * The form as it opens: a waiting draft wins field by field; otherwise the role the user came
 * from, the discover filter's city (when the worker serves it) and days, and a full day.
 */
export function startFields(
  worker: WorkerProfile,
  draft: DraftRequest | undefined,
  route: RouteRole,
  filters: Pick<SearchFilters, "city" | "days">,
): RequestFields {
  const roles = crewRoles(worker);
  const cameFrom = roles.find(
    (role) => role.title === route.role && role.department === route.department,
  );
  const role = draft ? draft.assignment : (cameFrom ?? roles[0]);
  let city = worker.cities[0] ?? "";
  if (draft) city = draft.city;
  else if (filters.city && worker.cities.includes(filters.city)) city = filters.city;
  return {
    roleLabel: role ? roleLabel(role) : "",
    project: draft?.project ?? "",
    city,
    days: [...(draft?.days ?? filters.days)],
    anchor: "",
    call: draft?.call ?? "09:00",
    wrap: draft?.wrap ?? "18:00",
    note: draft?.note ?? "",
  };
}

/** The role picker is needed when there is a choice, or when the chosen label fits no role. */
export function showsRolePicker(worker: WorkerProfile, label: string): boolean {
  const labels = crewRoles(worker).map(roleLabel);
  return labels.length > 1 || !labels.includes(label);
}

/**
 * A tap on the month: the first tap picks one day and waits, the second spans to it (either
 * way round), the third starts over. A span over the limit, or a day further ahead than a
 * shoot may be requested, fails with its message and the caller keeps what it had.
 */
export function tapDay(
  fields: Pick<RequestFields, "anchor">,
  tapped: DayKey,
  now: Millis,
): Pick<RequestFields, "days" | "anchor"> {
  const days = bookingRange(fields.anchor, tapped);
  if (!requestableDays(days, now)) throw new Error(DAYS_OUT_OF_RANGE);
  return { days, anchor: fields.anchor ? "" : tapped };
}

export const NIGHT_NOTE = "Gece çekimi ertesi günü de takvimde kapatır.";
export const DAY_NOTE = "Her çekim günü tam gün olarak ayrılır.";

/**
 * Whether the shoot runs past midnight, judged on the texts as typed, like the rule that adds
 * the following days: a wrap before the call, except a wrap of exactly midnight.
 */
export function timingNote(call: string, wrap: string): string {
  return wrap < call && wrap !== "00:00" ? NIGHT_NOTE : DAY_NOTE;
}

const clockTime = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** An alert of the form: its title and its sentence. */
export interface Refusal {
  title: string;
  message: string;
}

export const REFUSALS = Object.freeze({
  incomplete: { title: "Talebi tamamla", message: "Proje adını ve gelecek çekim tarihlerini seç." },
  role: { title: "Görev seç", message: "Bu çekim için bir görev seç." },
  city: { title: "Çekim şehri", message: "Çalışanın hizmet verdiği şehirlerden birini seç." },
  range: { title: "Çekim tarihleri", message: DAYS_OUT_OF_RANGE },
  times: { title: "Çekim saatleri", message: "Başlangıç ve bitiş için iki farklı saat gir." },
  closed: {
    title: "Çekim tarihlerini kontrol et",
    message: "Seçtiğin günler arasında kapalı bir gün var. Takvimden müsait günleri seç.",
  },
} satisfies Record<string, Refusal>);

export interface RequestContext {
  record: MarketData;
  /** The store's clock, for the holds that keep days taken. */
  now: Millis;
  /** The device clock, for which days still lie ahead. */
  deviceNow: Millis;
  signedIn: boolean;
  /** The waiting draft this form started from, if any. */
  draft?: DraftRequest;
}

export type RequestCheck = { refusal: Refusal } | { request: DraftRequest };

/**
 * The checks of sending, in the order the user is told about them; the first that fails is
 * the answer. A request filled in while signed out (or resumed from such a draft) must still
 * find every shooting day free, the night's following days included.
 */
export function checkRequest(
  worker: WorkerProfile,
  fields: RequestFields,
  context: RequestContext,
): RequestCheck {
  const { project, days, call, wrap } = fields;
  if (project.trim() === "" || days.length === 0 || days[0] < today(context.deviceNow)) {
    return { refusal: REFUSALS.incomplete };
  }
  if (!requestableDays(days, context.now)) return { refusal: REFUSALS.range };
  const assignment = crewRoles(worker).find((role) => roleLabel(role) === fields.roleLabel);
  if (!assignment) return { refusal: REFUSALS.role };
  if (!worker.cities.includes(fields.city)) return { refusal: REFUSALS.city };
  if (!clockTime.test(call) || !clockTime.test(wrap) || call === wrap) {
    return { refusal: REFUSALS.times };
  }
  const requireAvailable = context.signedIn ? context.draft?.requireAvailable : true;
  const request: DraftRequest = {
    worker: worker.id,
    project,
    assignment: { title: assignment.title, department: assignment.department },
    city: fields.city,
    days: [...days],
    call,
    wrap,
    note: fields.note,
  };
  if (requireAvailable !== undefined) request.requireAvailable = requireAvailable;
  if (
    requireAvailable === true &&
    !free(context.record, worker, shootingDays(days, call, wrap), "", context.now)
  ) {
    return { refusal: REFUSALS.closed };
  }
  return { request };
}

/** The request as the store sends it: project and conditions trimmed. */
export function jobRequest(request: DraftRequest): JobRequest {
  return {
    ...request,
    project: request.project.trim(),
    note: request.note.trim(),
    requireAvailable: request.requireAvailable === true,
  };
}
