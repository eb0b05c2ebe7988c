/** A calendar date as "YYYY-MM-DD"; compared and sorted as plain text. */
export type DayKey = string;

/** Milliseconds since the epoch. */
export type Millis = number;

/** One job a worker does on a set: a title within one department. */
export interface Role {
  title: string;
  department: string;
}

/** A photo just picked from the gallery, before it is stored or uploaded. */
export interface PickedPhoto {
  uri: string;
  extension: string;
}

/** A stored file name, a server path under "/media/", or a picked photo while editing. */
export type PhotoRef = string | PickedPhoto;

export interface Project {
  id: string;
  title: string;
  role?: string;
  production?: string;
  description?: string;
  videoUrl?: string;
  photos: PhotoRef[];
}

export interface Reference {
  id: string;
  project: string;
  production: string;
  role: string;
  note?: string;
}

/** Fields a worker and a company profile share. */
export interface ProfileBase {
  id: string;
  name: string;
  base: string;
  bio: string;
  projects?: Project[];
  references?: Reference[];
  showreel?: string;
  photo?: PhotoRef;
  /** Older portfolio form, read only when `projects` is absent. */
  credits?: string[];
  /** When the account behind it was closed; only the id and a placeholder name remain then. */
  closedAt?: Millis;
}

export interface ProfileStamp {
  /** The profile the stamp belongs to. */
  id?: string;
  details?: string;
  reviews?: string;
}

export interface WorkerProfile extends ProfileBase {
  role: string;
  dept: string;
  additionalRoles?: Role[];
  cities: string[];
  kit: string;
  hue: number;
  /** Days the worker takes offers on, ascending. Search results in server mode may lack it. */
  open: DayKey[];
  /** Days closed explicitly or by a cancelled booking; a set, order carries no meaning. */
  closedDays?: DayKey[];
  availabilityConfirmedAt?: Millis;
  ownerId?: string;
  stamp?: ProfileStamp;
  /** What the worker asks for a shoot; absent on profiles made before rate cards. */
  rateCard?: RateCard;
  /** How the worker bills the fee; absent until the worker says. */
  billing?: BillingKind;
}

/**
 * A worker's prices, in kuruş. Every field may be left empty; `hidden` keeps the whole card
 * behind "Ücret görüşülür".
 */
export interface RateCard {
  hidden?: boolean;
  /** The fee for one shoot day of `dayHours` hours. */
  dayMinor?: number;
  /** The hours a day rate covers; 10 when empty. */
  dayHours?: number;
  /** Per hour past `dayHours`; 1.5 times the hourly share of the day rate when empty, 0 for none. */
  overtimeHourMinor?: number;
  /** Added for each shift that runs past midnight. */
  nightMinor?: number;
  /** The worker's own equipment, per shoot day, apart from the labour fee. */
  kitDayMinor?: number;
  /** Per day spent travelling to a shoot outside the home city, or back. */
  travelDayMinor?: number;
  /** Per day away from the home city. */
  perDiemMinor?: number;
}

/** Freelance receipt (e-SMM: stopaj withheld, KDV added), company invoice (KDV), or payroll. */
export type BillingKind = "receipt" | "invoice" | "payroll";

export type CostKind = "days" | "overtime" | "night" | "kit" | "travel" | "perDiem" | "other";

/**
 * One line of an offer's cost sheet. A line counted from the rate card carries its quantity
 * (days, hours, nights) and unit price; a line the worker set by hand carries its amount only.
 */
export interface CostLine {
  kind: CostKind;
  amountMinor: number;
  quantity?: number;
  unitMinor?: number;
  /** The worker's own name for the line, mainly for "other". */
  note?: string;
}

/** The company's answer to an offer: the amount it would book at, with an optional note. */
export interface CounterOffer {
  amountMinor: number;
  note?: string;
  at: Millis;
}

export interface CompanyProfile extends ProfileBase {
  contact: string;
  /** Days after the last shoot day within which the company pays; 30 when absent. */
  paymentTermDays?: number;
  ownerId?: string;
  stamp?: ProfileStamp;
}

export type Profile = WorkerProfile | CompanyProfile;

export type AccountKind = "company" | "worker" | "pending";

export interface Account {
  id: string;
  email: string;
  name: string;
  kind: AccountKind;
  profileId?: string;
  demo?: true;
}

export interface Session {
  accountId: string;
  demo: boolean;
}

export type Stage = "requested" | "offered" | "booked" | "completed" | "cancelled" | "declined";

export interface Message {
  by: string;
  text: string;
  id?: string;
}

export interface Review {
  by: string;
  scores: number[];
  note: string;
}

export type SupportStatus = "open" | "closed";

export interface SupportCase {
  id: string;
  by: string;
  category: string;
  detail: string;
  status: SupportStatus;
  createdAt: Millis;
  /** The conversation with the marketplace's support staff, oldest first (server mode only). */
  thread?: SupportPost[];
  /** What support decided when it closed the case. */
  resolution?: string;
  closedAt?: Millis;
}

/** One post in a support case's conversation: from the support staff or from the party. */
export interface SupportPost {
  from: "support" | "party";
  text: string;
  at: Millis;
}

/** Plain texts are support records of an older form; they are shown but never matched or changed. */
export type SupportEntry = SupportCase | string;

export interface Job {
  id: string;
  company: string;
  worker: string;
  project: string;
  assignment: Role;
  city: string;
  days: DayKey[];
  call: string;
  wrap: string;
  note: string;
  requireAvailable: boolean;
  stage: Stage;
  price: number;
  optionUntil: Millis;
  offerExpiresAt?: Millis;
  messages: Message[];
  messageCursor?: unknown;
  done: string[];
  completedAt?: Millis;
  reviews: Review[];
  support: SupportEntry[];
  version?: number;
  /**
   * 2 while the offer waits as the second option behind another job's running hold on a
   * shared day; it holds nothing then. Absent otherwise: a job stored without it, with or
   * without a hold, reads as before (a held offer is the first option).
   */
  rank?: 2;
  /** When it took the second place; the holds it waits for are those running after this. */
  rankedAt?: Millis;
  /** The latest end of the holds ahead of the second option: how long it may have to wait. */
  aheadUntil?: Millis;
  /** When this job's company challenged the holds ahead ("Opsiyon sorgusu"); once per job. */
  challengeSentAt?: Millis;
  /** On a held offer: the challenge it got, and the deadline its hold then ends at, at most. */
  challenge?: OptionChallenge;
  /** When the days the second option waited for were booked by another job; it ranks no more. */
  supersededAt?: Millis;
  /** The lines of the current offer; their sum is `price`. Absent for a plain total. */
  costSheet?: CostLine[];
  /** The company's counter to the current offer, until the next move answers it. */
  counter?: CounterOffer;
  /** How the worker bills this offer, taken from the profile when the offer was made. */
  billing?: BillingKind;
  /** The company's payment term when the request was sent; 30 for jobs made before terms. */
  paymentTermDays?: number;
  /** When the company accepted the offer. */
  bookedAt?: Millis;
  /** What each side said about the invoice and the payment after completion. */
  payment?: JobPayment;
  /** The moments a profile's record counts from; absent on jobs made before it was kept. */
  requestedAt?: Millis;
  /** The worker's first answer: an offer or a decline. */
  answeredAt?: Millis;
  /** When it was cancelled or declined (a completed job has `completedAt`), and by whom. */
  closedAt?: Millis;
  cancelledBy?: string;
}

/** The invoice and payment marks of a completed job. */
export interface JobPayment {
  invoicedAt?: Millis;
  invoiceNumber?: string;
  invoiceDay?: DayKey;
  /** The day the company says it paid. */
  paidDay?: DayKey;
  paidMarkedAt?: Millis;
  /** When the worker confirmed the money arrived. */
  receivedAt?: Millis;
}

export interface OptionChallenge {
  at: Millis;
  until: Millis;
}

export type NoticeKind =
  | "requested"
  | "offered"
  | "offerUpdated"
  | "booked"
  | "declined"
  | "cancelled"
  | "message"
  | "closing"
  | "completed"
  | "optionExpired"
  | "secondOption"
  | "movedUp"
  | "optionPassed"
  | "bookedElsewhere"
  | "challenged"
  | "countered"
  | "supportReply"
  | "supportClosed"
  | "invoiced"
  | "paid"
  | "paymentReceived"
  | "paymentOverdue";

export interface Notice {
  id: string;
  jobId: string;
  to: string;
  by?: string;
  kind: NoticeKind;
  at: Millis;
  text?: string;
  readAt?: Millis;
  project?: string;
}

export interface CalendarDay {
  day: DayKey;
  available: boolean;
  claim?: string;
}

export interface WatchedStamp {
  id: string;
  details?: string;
  reviews?: string;
}

/** The server's change stamps (server mode only). */
export interface SyncVersion {
  account: string;
  catalog: string;
  calendar: string;
  scopedReads: boolean;
  watched?: WatchedStamp;
  searchChanged?: boolean;
}

/** A job stamp of the server's history list: older jobs the state read does not resend. */
export interface JobStamp {
  id: string;
  version?: number;
}

/**
 * The whole marketplace as one client sees it. Lists that older stored records may lack
 * are optional; every reader treats a missing list as empty.
 */
export interface MarketData {
  session?: Session | null;
  accounts?: Account[];
  active: string;
  workers: WorkerProfile[];
  companies: CompanyProfile[];
  jobs: Job[];
  notices?: Notice[];
  calendar?: CalendarDay[];
  version?: SyncVersion;
  nextOffset?: number | null;
  history?: JobStamp[];
  moreHistory?: boolean;
  /** Demo only: each local account's consent to be shown to guests, by account id. */
  consents?: Record<string, LocalConsent>;
}

/** A demo account's choice about being shown to guests, with its moment. */
export interface LocalConsent {
  publicProfile: boolean;
  at: Millis;
}

/** What the shoot request form hands to job creation. */
export interface JobRequest {
  worker: string;
  project: string;
  assignment: Role;
  city: string;
  days: DayKey[];
  call: string;
  wrap: string;
  note: string;
  requireAvailable: boolean;
}

/** A labelled line on a profile screen. */
export interface DetailRow {
  label: string;
  value: string;
}
