import type { Kysely } from "kysely";
import type { DbKind } from "../tables";
import * as marketplace from "./001_marketplace";
import * as jobReviewDue from "./002_job_review_due";
import * as signInLimits from "./003_sign_in_limits";
import * as calendarFeed from "./004_calendar_feed";
import * as operatorConsole from "./005_operator_console";
import * as workerTextIndex from "./006_worker_text_index";
import * as pushDevicesAndDeliveryOutbox from "./007_push_devices_and_delivery_outbox";
import * as auditLogGuard from "./008_audit_log_guard";
import * as mailGate from "./010_mail_gate";
import * as privacyRecords from "./013_privacy_records";
import * as jobPaymentDue from "./014_job_payment_due";
import * as jobCancelledAt from "./016_job_cancelled_at";
import * as restQuestions from "./017_rest_questions";
import * as deviceSession from "./018_device_session";
import * as partyRecord from "./019_party_record";
import * as sessionEnds from "./020_session_ends";

export interface MigrationStep {
  up(db: Kysely<unknown>, kind: DbKind): Promise<void>;
}

/**
 * Every migration by its name, the name being its file's. Imported statically, so that the
 * bundled server carries them; a database records each name once it ran, so a name is never
 * changed once released. A new one takes the next number and one line here.
 */
export const migrations: Record<string, MigrationStep> = {
  "001_marketplace": marketplace,
  "002_job_review_due": jobReviewDue,
  "003_sign_in_limits": signInLimits,
  "004_calendar_feed": calendarFeed,
  "005_operator_console": operatorConsole,
  "006_worker_text_index": workerTextIndex,
  "007_push_devices_and_delivery_outbox": pushDevicesAndDeliveryOutbox,
  "008_audit_log_guard": auditLogGuard,
  "010_mail_gate": mailGate,
  "013_privacy_records": privacyRecords,
  "014_job_payment_due": jobPaymentDue,
  "016_job_cancelled_at": jobCancelledAt,
  "017_rest_questions": restQuestions,
  "018_device_session": deviceSession,
  "019_party_record": partyRecord,
  "020_session_ends": sessionEnds,
};
