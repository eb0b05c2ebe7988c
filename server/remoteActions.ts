import {
  liraToMinor,
  type CompanyProfile,
  type CostLine,
  type DayKey,
  type JobRequest,
  type MarketData,
  type PhotoRef,
  type Profile,
  type ProfileBase,
  type SearchFilters,
  type Stage,
  type WorkerProfile,
} from "@/core";
import type { BackendClient, UploadFile } from "./backend";
import type { RequestOptions } from "./request";
import { commandRetrier } from "./commands";
import { optionActions, type OptionActions } from "./optionActions";
import { remotePaymentActions, type PaymentActions } from "./paymentActions";
import {
  companyProfileBody,
  requestBody,
  searchFilters,
  workerProfileBody,
  type WorkBody,
  type WireProject,
} from "./wire";

/** How long an uploaded photo is reused instead of being uploaded again (23 hours). */
export const UPLOAD_REUSE_MS = 82_800_000;

/** The most days one calendar write carries when a confirmation re-sends the open days. */
export const CALENDAR_SLICE_DAYS = 31;

const JOB_STALE = "İşi yeniden yükleyip tekrar dene.";
const BAD_FEE = "Geçerli bir toplam ücret gir.";
const NO_OPEN_DAY = "Önce en az bir günü müsait yap.";
const UNREADABLE_PHOTO = "Fotoğraf okunamadı. Yeniden seç.";
const NO_PROFILE = "Profil bulunamadı.";

/** The portfolio part of a profile as a form edits it. */
export type ProfileWork = Pick<ProfileBase, "photo" | "showreel" | "projects" | "references">;

/** What the server answers to read marks; `readAt` is absent when it marked nothing itself. */
export interface NoticesReadAnswer {
  readAt?: number;
  before?: unknown;
  after?: unknown;
}

/** The store's local notice-read stamp, applied instead of a full refresh after read marks. */
export type StampNoticesRead = (
  accountId: string,
  ids: string[],
  answer: NoticesReadAnswer & { readAt: number },
) => void;

/** What the device gives the remote actions. */
export interface RemoteActionDeps {
  /** The local address of a stored or picked photo, or undefined when it cannot be found. */
  photoUri(photo: PhotoRef): string | undefined;
  openUploadFile(uri: string): UploadFile;
  now(): number;
  /** A new random UUID. */
  newKey(): string;
  /** How many state reads have succeeded so far: an applied command's key is kept until one has. */
  readsDone(): number;
}

export interface CalendarAnswer {
  applied: number;
  skipped: number;
}

export interface SearchPage {
  items: WorkerProfile[];
  nextOffset: number | null;
}

/**
 * The store's action set in server mode: the same names and arguments as the demo actions.
 * Every change is a command to the server followed by a full refresh; the local copy is never
 * patched from an answer, except notices marked read.
 */
export interface RemoteActions extends OptionActions, PaymentActions {
  /** The profile body, then the work body with new photos uploaded first; an account without
   * a server profile yet sends both in one onboarding request. */
  saveProfile(profile: Profile, work?: ProfileWork): Promise<void>;
  /** The portfolio alone, for the owner of the acting profile. */
  saveWork(work: ProfileWork): Promise<void>;
  /** Opens or closes days in one bulk write; the answer counts what was applied and skipped. */
  editAvailability(days: DayKey[], available: boolean, reopen?: DayKey[]): Promise<CalendarAnswer>;
  /** Confirms the calendar: one call where the server has scoped reads, otherwise the open,
   * unclaimed days written again in slices of at most 31. */
  availability(): Promise<void>;
  /** A new shoot request on behalf of the profile acting when it is sent. */
  createJob(request: JobRequest): Promise<{ id: string }>;
  /** A stage change at the job's known revision; an offer needs a positive amount in lira. */
  changeJob(jobId: string, stage: Stage, amount: number, hold: boolean): Promise<unknown>;
  /** The worker's offer made of its cost sheet; the amount sent is the lines' sum. */
  offerSheet(jobId: string, lines: CostLine[], hold: boolean): Promise<unknown>;
  /** The company's counter to the offer it sees, in kuruş, with an optional note. */
  counterOffer(jobId: string, amountMinor: number, note: string): Promise<unknown>;
  /** This party's confirmation that the shoot took place. */
  completeJob(jobId: string): Promise<unknown>;
  message(jobId: string, text: string): Promise<unknown>;
  review(jobId: string, scores: number[], note: string): Promise<unknown>;
  openSupport(jobId: string, category: string, detail: string): Promise<unknown>;
  closeSupport(jobId: string, caseId: string): Promise<void>;
  /** The party's answer in the thread of its own support case, once support has written. */
  answerSupport(jobId: string, caseId: string, text: string): Promise<unknown>;
  /** Marks the acting profile's unread notices read, of one job or all; when the server
   * stamps the read time, the store applies it locally instead of reading everything. */
  markRead(jobId?: string): Promise<void>;
  /** One page of crew search, filtered by the server; guests search the public list. */
  search(
    filters: SearchFilters,
    text: string,
    offset?: number,
    signal?: AbortSignal,
  ): Promise<SearchPage>;
}

// Ids go into paths percent-encoded, so that no id can reach another endpoint.
const seg = encodeURIComponent;
const jobPath = (jobId: string) => `/v1/requests/${seg(jobId)}`;

function slices<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The acting profile's unread notices, of one job or all, as this device holds them. */
function unreadNoticeIds(data: MarketData, jobId: string | undefined): string[] {
  return (data.notices ?? [])
    .filter(
      (n) => n.to === data.active && n.readAt == null && (jobId === undefined || n.jobId === jobId),
    )
    .map((n) => n.id);
}

/**
 * What read marks send: where the server reads scoped, exactly the notices this device has
 * seen, so that one that arrived since stays unread; an older server takes the job or all.
 */
function readMarkBody(data: MarketData, jobId: string | undefined, ids: string[]) {
  const job = jobId === undefined ? {} : { jobId };
  return data.version?.scopedReads === true ? { ...job, ids } : job;
}

interface Me {
  actors?: { kind?: string; id?: string }[];
}

interface CalendarRead {
  days?: { day: DayKey; available?: boolean; claim?: unknown }[];
}

/**
 * The remote actions: every change is a command to the server followed by a full refresh
 * (read marks apply the store's local stamp instead); commands go through one retrier and
 * photo uploads through one 23-hour cache, both living as long as this object (one account).
 */
export function remoteActions(
  client: BackendClient,
  getData: () => MarketData,
  refresh: () => Promise<unknown>,
  stampNoticesRead: StampNoticesRead,
  deps: RemoteActionDeps,
): RemoteActions {
  const retrier = commandRetrier(deps.newKey, refresh, deps.readsDone);
  // After the server applied a change, a failing refresh must not turn it into a failure: the
  // store shows the read's own error, and the next poll brings the change.
  const refreshAfterApplied = () =>
    refresh().then(
      () => undefined,
      () => undefined,
    );
  const uploads = new Map<string, { path: string; savedAt: number }>();
  const request = <T = unknown>(path: string, options?: RequestOptions) =>
    client.request<T>(path, options);
  const accountId = () => getData().session?.accountId;
  const knownVersion = (jobId: string): number => {
    const version = getData().jobs.find((job) => job.id === jobId)?.version;
    if (typeof version !== "number") throw new Error(JOB_STALE);
    return version;
  };

  const command = <T>(name: string, payload: unknown, send: (key: string) => Promise<T>) =>
    retrier.run(accountId(), name, payload, send);

  const post = <T = unknown>(path: string, body: unknown, key: string) =>
    request<T>(path, { method: "POST", body, key });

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
    ...optionActions({ getData, command, post, toMinor: liraToMinor }),
    ...remotePaymentActions({ getData, command, post }),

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

    async editAvailability(days, available, reopen = []) {
      const answer = await request<CalendarAnswer>("/v1/calendar", {
        method: "PUT",
        body: { days, available, bulk: true, reopen },
      });
      await refreshAfterApplied();
      return answer;
    },

    async availability() {
      if (getData().version?.scopedReads) {
        await request("/v1/calendar/confirm", { method: "POST", body: {} });
        await refreshAfterApplied();
        return;
      }
      const calendar = await request<CalendarRead>("/v1/calendar");
      const open = (calendar?.days ?? [])
        .filter((entry) => entry.available === true && entry.claim == null)
        .map((entry) => entry.day);
      if (open.length === 0) throw new Error(NO_OPEN_DAY);
      for (const days of slices(open, CALENDAR_SLICE_DAYS)) {
        await request("/v1/calendar", {
          method: "PUT",
          body: { days, available: true, bulk: true, reopen: [] },
        });
      }
      await refreshAfterApplied();
    },

    createJob(fields) {
      const payload: JobRequest = {
        worker: fields.worker,
        project: fields.project,
        assignment: fields.assignment,
        city: fields.city,
        days: fields.days,
        call: fields.call,
        wrap: fields.wrap,
        note: fields.note,
        requireAvailable: fields.requireAvailable,
      };
      return command("create", payload, (key) =>
        post<{ id: string }>("/v1/requests", requestBody(getData().active, payload), key),
      );
    },

    async changeJob(jobId, stage, amount, hold) {
      const version = knownVersion(jobId);
      if (stage === "offered") {
        const minor = Number.isFinite(amount) && amount > 0 ? liraToMinor(amount) : 0;
        if (minor <= 0) throw new Error(BAD_FEE);
        const body = { version, amountMinor: minor, hold };
        return command(`offer:${jobId}`, body, (key) => post(`${jobPath(jobId)}/offer`, body, key));
      }
      const action = stage === "booked" ? "accept" : stage === "cancelled" ? "cancel" : "decline";
      return command(`${action}:${jobId}`, { version }, (key) =>
        post(`${jobPath(jobId)}/${action}`, { version }, key),
      );
    },

    offerSheet(jobId, lines, hold) {
      const version = knownVersion(jobId);
      const amountMinor = lines.reduce((sum, line) => sum + line.amountMinor, 0);
      const body = { version, amountMinor, hold, lines };
      return command(`offer:${jobId}`, body, (key) => post(`${jobPath(jobId)}/offer`, body, key));
    },

    counterOffer(jobId, amountMinor, note) {
      const version = knownVersion(jobId);
      const body = { version, amountMinor, ...(note.trim() ? { note: note.trim() } : {}) };
      return command(`counter:${jobId}`, body, (key) =>
        post(`${jobPath(jobId)}/counter`, body, key),
      );
    },

    completeJob(jobId) {
      return command(`complete:${jobId}`, {}, (key) => post(`${jobPath(jobId)}/complete`, {}, key));
    },

    message(jobId, text) {
      const body = { text };
      return command(`message:${jobId}`, body, (key) =>
        post(`${jobPath(jobId)}/messages`, body, key),
      );
    },

    review(jobId, scores, note) {
      const body = { scores, note };
      return command(`review:${jobId}`, body, (key) =>
        post(`${jobPath(jobId)}/reviews`, body, key),
      );
    },

    openSupport(jobId, category, detail) {
      const body = { category, detail };
      return command(`support:${jobId}`, body, (key) =>
        post(`${jobPath(jobId)}/support`, body, key),
      );
    },

    async closeSupport(jobId, caseId) {
      await request(`${jobPath(jobId)}/support/${seg(caseId)}`, { method: "PUT" });
      await refreshAfterApplied();
    },

    answerSupport(jobId, caseId, text) {
      const body = { text };
      return command(`support-answer:${jobId}:${caseId}`, body, (key) =>
        post(`${jobPath(jobId)}/support/${seg(caseId)}/replies`, body, key),
      );
    },

    async markRead(jobId) {
      const data = getData();
      const session = data.session;
      const ids = unreadNoticeIds(data, jobId);
      if (!session || ids.length === 0) return;
      const answer = await request<NoticesReadAnswer | null>("/v1/notices/read", {
        method: "PUT",
        body: readMarkBody(data, jobId, ids),
      });
      if (typeof answer?.readAt !== "number") {
        await refreshAfterApplied();
        return;
      }
      stampNoticesRead(session.accountId, ids, { ...answer, readAt: answer.readAt });
    },

    async search(filters, text, offset = 0, signal) {
      const query = searchFilters(filters, text);
      const page = `view=cards&mobile=true&offset=${offset}`;
      const base = getData().session ? "/v1/workers?" : "/v1/public/workers?";
      const answer = await request<Partial<SearchPage> | null>(
        base + (query ? `${query}&${page}` : page),
        { signal },
      );
      return { items: answer?.items ?? [], nextOffset: answer?.nextOffset ?? null };
    },
  };
}
