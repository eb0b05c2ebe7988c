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
  Role,
  Stage,
  SupportCase,
  SyncVersion,
  WorkerProfile,
} from "../../../core";
export const {
  BASE_JOB_WINDOW,
  MAX_PAYMENT_TERM_DAYS,
  MAX_JOB_WINDOW,
  answerSupportCase,
  approveJobClosure,
  blocked,
  checkPaymentTerm,
  choosePreviewKind,
  cities,
  confirmPaymentReceived,
  closeSupportCase,
  createJob,
  crewRoles,
  departments,
  editAvailability,
  findSupportCase,
  isSupportCase,
  markInvoiced,
  markPaid,
  nextReminderAt,
  formatLira,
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
  reconcilePaymentReminders,
  reviewDeadline,
  replyToSupportCase,
  resolveSupportCase,
  reviewScore,
  saveProfile,
  sendJobMessage,
  shootingDays,
  span,
  stages,
  supportCategories,
  SUPPORT_SENDER,
  submitJobReview,
  today,
  transition,
} = core;
