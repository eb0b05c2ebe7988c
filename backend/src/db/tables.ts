// The database layer: the one module of table types (this one), the connection, the numbered
// migrations and their runner, the text search, and one repository module per entity.
import type { Generated, Kysely } from "kysely";

/** The marketplace's own tables. */
export interface MarketTables {
  member: {
    user_id: string;
    kind: string;
    profile_id: string | null;
    rev: number;
    read_rev: number;
    created_at: number;
  };
  worker: {
    id: string;
    owner_id: string;
    name: string;
    base_city: number;
    has_kit: number;
    depts: string;
    search: string;
    doc: string;
    confirmed_at: number | null;
    rev: number;
    review_rev: number;
    catalog_rev: number;
    created_at: number;
  };
  worker_city: { worker_id: string; city_id: number };
  worker_day: { worker_id: string; day: string; open: number };
  company: {
    id: string;
    owner_id: string;
    name: string;
    doc: string;
    rev: number;
    review_rev: number;
    catalog_rev: number;
    created_at: number;
  };
  job: {
    id: string;
    company_id: string;
    worker_id: string;
    stage: string;
    version: number;
    created_at: number;
    updated_at: number;
    hold_pending: number;
    last_day: string;
    msg_count: number;
    doc: string;
    /** When the job's review window ends with reviews still hidden; 0 when nothing waits. */
    review_due: Generated<number>;
    /**
     * When it was cancelled; null while it is not. A cancelled job still takes messages and
     * support cases, which move `updated_at`; what counts from the cancellation counts from here.
     */
    cancelled_at: Generated<number | null>;
    /** The next payment reminder of an unpaid completed job; 0 when nothing is owed. */
    payment_due: Generated<number>;
    /** What a party's record counts: when the job closed, its first call, due and paid days. */
    closed_at: Generated<number | null>;
    first_call: Generated<number>;
    due_day: Generated<string | null>;
    paid_day: Generated<string | null>;
  };
  job_day: { job_id: string; worker_id: string; day: string };
  message: { job_id: string; seq: number; by_id: string; text: string; at: number };
  notice: {
    id: string;
    to_id: string;
    job_id: string;
    by_id: string | null;
    kind: string;
    at: number;
    text: string | null;
    read_at: number | null;
    seq: Generated<number>;
  };
  idem: {
    user_id: string;
    key: string;
    fingerprint: string;
    status: number;
    body: string;
    created_at: number;
  };
  media: { name: string; owner_id: string; type: string; size: number; created_at: number };
  counter: { name: string; value: number };
  sign_in_hits: { key: string; window_start: number; hits: number };
  sign_in_resend: { email: string; next_at: number };
  calendar_feed: { user_id: string; token_hash: string; created_at: number };
  /** Rest questions a company asked about a worker, by a hash of the question, for the limit. */
  rest_question: { asker: string; worker_id: string; question: string; at: number };
}

/** How an account wants to hear of its notices; no row means the default (see `channelsFor`). */
export type Channel = "push" | "mail" | "both" | "none";

/** What a delivery row goes through: claimed rows are never handed out again. */
export type DeliveryState = "pending" | "sending" | "sent" | "checking" | "done" | "dropped";

/** The tables of push devices, notification settings and the delivery outbox. */
export interface DeliveryTables {
  device: {
    token: string;
    user_id: string;
    platform: string;
    updated_at: number;
    /** A hash of the token of the session that registered the phone; null for older rows. */
    session_hash: string | null;
  };
  notify_setting: { user_id: string; channel: string; updated_at: number };
  outbox: {
    id: Generated<number>;
    /** The notice this delivers, or a reminder's own key ("hold:…"); unique per channel and token. */
    source: string;
    user_id: string;
    job_id: string;
    kind: string;
    channel: "push" | "mail";
    /** The device for push; "" for mail. */
    token: string;
    state: DeliveryState;
    attempts: number;
    next_at: number;
    ticket: string | null;
    created_at: number;
    sent_at: number | null;
  };
  /** When the account's next notice e-mail may go; the sender that moves it sends that mail. */
  mail_gate: { user_id: string; open_at: number };
}

/** The tables of the marketplace's own staff, beside the marketplace's. */
export interface ConsoleTables {
  /** Who may open the console: granted and taken back only by the server command. */
  operator: { email: string; added_at: number };
  /** Every operator action; rows are only ever added (the database refuses the rest). */
  audit_log: {
    seq: Generated<number>;
    at: number;
    operator: string;
    action: string;
    target: string;
    reason: string;
  };
  suspension: {
    user_id: string;
    profile_id: string | null;
    reason: string;
    at: number;
    by_operator: string;
  };
  /** The queue's index of the cases kept inside the jobs. */
  support_case: {
    id: string;
    job_id: string;
    by_id: string;
    category: string;
    status: string;
    created_at: number;
    updated_at: number;
    /** Who is to write next: "support" until support answered the party's last word. */
    awaiting: string;
  };
  /** The moves of each job with the fee and hold they left, for the case timeline. */
  /** Each party's record of the last twelve months, as counted on `day`; dropped on a change. */
  party_record: { profile_id: string; day: string; doc: string };
  job_event: {
    seq: Generated<number>;
    job_id: string;
    at: number;
    by_id: string;
    kind: string;
    stage: string;
    price: number;
    option_until: number;
  };
}

/** What each account was told and chose about its data, and the accounts closed. */
export interface PrivacyTables {
  /** The current choice per account; no row means the notice unrecorded and consent not given. */
  privacy_choice: {
    user_id: string;
    notice_version: string;
    public_profile: number;
    updated_at: number;
  };
  /** Every notice seen and choice made, with its moment; rows are only added. */
  privacy_event: {
    seq: Generated<number>;
    user_id: string;
    kind: string;
    value: string;
    at: number;
  };
  closed_account: { user_id: string; profile_id: string | null; kind: string; closed_at: number };
}

/**
 * Every table the server's own code reads and writes; better-auth keeps "user", "session" and
 * the rest beside them.
 */
export interface Tables extends MarketTables, DeliveryTables, ConsoleTables, PrivacyTables {}

export type Db = Kysely<Tables>;
export type DbKind = "sqlite" | "postgres";
