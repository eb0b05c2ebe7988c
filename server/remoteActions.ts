import type { MarketData } from "@/core";

import type { BackendClient } from "./backend";
import { calendarActions, type CalendarActions } from "./actions/calendar";
import { remoteContext, type RemoteActionDeps, type StampNoticesRead } from "./actions/context";
import { jobActions, type JobActions } from "./actions/jobs";
import { noticeActions, type NoticeActions } from "./actions/notices";
import { optionActions, type OptionActions } from "./actions/options";
import { paymentActions, type PaymentActions } from "./actions/payments";
import { profileActions, type ProfileActions } from "./actions/profile";
import { searchActions, type SearchActions } from "./actions/search";
import { supportActions, type SupportActions } from "./actions/support";

export { CALENDAR_SLICE_DAYS, type CalendarAnswer } from "./actions/calendar";
export type { NoticesReadAnswer, RemoteActionDeps, StampNoticesRead } from "./actions/context";
export type { OptionActions } from "./actions/options";
export type { PaymentActions } from "./actions/payments";
export { UPLOAD_REUSE_MS, type ProfileWork } from "./actions/profile";
export type { SearchPage } from "./actions/search";

/**
 * The store's action set in server mode: the same names and arguments as the demo actions.
 * Every change is a command to the server followed by a full refresh; the local copy is never
 * patched from an answer, except notices marked read.
 */
export interface RemoteActions
  extends
    ProfileActions,
    CalendarActions,
    JobActions,
    OptionActions,
    PaymentActions,
    SupportActions,
    NoticeActions,
    SearchActions {}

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
  const context = remoteContext(client, getData, refresh, stampNoticesRead, deps);
  return {
    ...profileActions(context),
    ...calendarActions(context),
    ...jobActions(context),
    ...optionActions(context),
    ...paymentActions(context),
    ...supportActions(context),
    ...noticeActions(context),
    ...searchActions(context),
  };
}
