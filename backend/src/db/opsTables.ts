import type { Generated, Kysely } from "kysely";
import type { Db, Tables } from "./connection";

/** The tables of the marketplace's own staff, beside the marketplace's. */
export interface OpsTables {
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

export type OpsDb = Kysely<Tables & OpsTables>;

export const opsDb = (db: Db) => db as unknown as OpsDb;
