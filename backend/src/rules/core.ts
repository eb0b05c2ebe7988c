// The marketplace rules as the server runs them (the app's own core/), and the refusals.
import { createRequire } from "node:module";
import { refusingRules } from "./errors";

// The marketplace rules are the app's own `core/`, so that demo mode and server mode can
// never disagree. It lives outside this ES-module package and loads as CommonJS.
// What its rules throw is marked as their refusal (see `refusingRules`).
const require = createRequire(import.meta.url);
const rules: typeof import("../../../core") = require("../../../core");
const core = refusingRules(rules);

export type {
  CalendarDay,
  CompanyProfile,
  Job,
  MarketData,
  Message,
  Notice,
  ProfileStamp,
  NoticeKind,
  PersonalExport,
  Role,
  Stage,
  SupportCase,
  SyncVersion,
  WorkerProfile,
} from "../../../core";
export const {
  BASE_JOB_WINDOW,
  MAX_JOB_WINDOW,
  answerSupportCase,
  approveJobClosure,
  blocked,
  choosePreviewKind,
  cities,
  closeSupportCase,
  closedCompany,
  closedWorker,
  CLOSED_NAME,
  RUNNING_STAGES,
  RUNNING_JOBS,
  createJob,
  crewRoles,
  departments,
  editAvailability,
  findSupportCase,
  isSupportCase,
  formatLira,
  free,
  fresh,
  normalize,
  normalizeEmail,
  noticeTitles,
  openSupportCase,
  exportedSupportCases,
  plusDays,
  prepareAccounts,
  publishedReviews,
  reconcileExpiredOptions,
  reviewDeadline,
  replyToSupportCase,
  resolveSupportCase,
  reviewScore,
  saveProfile,
  sendJobMessage,
  shootingDays,
  span,
  splitReviews,
  stages,
  supportCategories,
  SUPPORT_SENDER,
  submitJobReview,
  today,
  transition,
} = core;
