import type { DayKey } from "@/core";

import type { RemoteContext } from "./context";

/** The most days one calendar write carries when a confirmation re-sends the open days. */
export const CALENDAR_SLICE_DAYS = 31;

const NO_OPEN_DAY = "Önce en az bir günü müsait yap.";

export interface CalendarAnswer {
  applied: number;
  skipped: number;
}

export interface CalendarActions {
  /** Opens or closes days in one bulk write; the answer counts what was applied and skipped. */
  editAvailability(days: DayKey[], available: boolean, reopen?: DayKey[]): Promise<CalendarAnswer>;
  /** Confirms the calendar: one call where the server has scoped reads, otherwise the open,
   * unclaimed days written again in slices of at most 31. */
  availability(): Promise<void>;
}

interface CalendarRead {
  days?: { day: DayKey; available?: boolean; claim?: unknown }[];
}

function slices<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The worker's own calendar: bulk edits and the confirmation that it is current. */
export function calendarActions({
  getData,
  request,
  refreshAfterApplied,
}: RemoteContext): CalendarActions {
  return {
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
  };
}
