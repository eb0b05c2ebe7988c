import { createRequire } from "node:module";

// The marketplace rules are the app's own `core/`, so that demo mode and server mode can
// never disagree. It lives outside this ES-module package and loads as CommonJS.
const require = createRequire(import.meta.url);
const core: typeof import("../../core") = require("../../core");

export type {
  CalendarDay,
  CompanyProfile,
  Job,
  MarketData,
  Message,
  Notice,
  NoticeKind,
  Role,
  Stage,
  SyncVersion,
  WorkerProfile,
} from "../../core";
export const {
  approveJobClosure,
  blocked,
  choosePreviewKind,
  cities,
  closeSupportCase,
  createJob,
  crewRoles,
  departments,
  editAvailability,
  free,
  fresh,
  normalize,
  normalizeEmail,
  noticeTitles,
  openSupportCase,
  plusDays,
  prepareAccounts,
  publishedReviews,
  reconcileExpiredOptions,
  reviewScore,
  saveProfile,
  sendJobMessage,
  shootingDays,
  span,
  submitJobReview,
  today,
  transition,
} = core;
