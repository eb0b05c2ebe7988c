// HTTP plumbing below the routes: the zod checks of request input, and late headers.
import { z } from "zod";
import { cities, departments, MAX_PAYMENT_TERM_DAYS } from "../rules/core";

/** A day key that names a real calendar date. */
export const dayKey = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((day) => {
    const date = new Date(`${day}T00:00:00Z`);
    return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day;
  });

/** Ids in paths and bodies: letters, digits, "-" and "_" only, so no id reaches SQL or a path. */
export const id = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

export const cityId = z.coerce.number().int().min(1).max(cities.length);

const text = (max: number) => z.string().max(max);
const department = z.string().refine((d) => departments.includes(d));
const role = z.object({ title: text(80).min(1), department });
const clock = z.string().regex(/^\d{2}:\d{2}$/);

export const kindBody = z.object({ kind: z.enum(["worker", "company"]) });

export const workerBody = z.object({
  name: text(120),
  baseCityId: cityId,
  cityIds: z.array(cityId).min(1).max(81),
  roles: z.array(role).min(1).max(12),
  bio: text(2000),
  kit: text(500),
});

export const companyBody = z.object({
  name: text(120),
  baseCityId: cityId,
  contact: text(200),
  bio: text(2000),
  paymentTermDays: z.number().int().min(0).max(MAX_PAYMENT_TERM_DAYS).optional(),
});

export const mediaPath = z.string().regex(/^\/media\/[0-9a-f-]{36}\.(?:jpg|png|webp)$/);

export const workBody = z.object({
  photo: mediaPath.optional(),
  showreel: text(500).optional(),
  projects: z
    .array(
      z.object({
        id: text(64).min(1),
        title: text(160),
        role: text(120).optional(),
        production: text(160).optional(),
        description: text(2000).optional(),
        videoUrl: text(500).optional(),
        photos: z.array(mediaPath).max(12),
      }),
    )
    .max(30),
  references: z
    .array(
      z.object({
        id: text(64).min(1),
        project: text(160),
        production: text(160),
        role: text(120),
        note: text(1000).optional(),
      }),
    )
    .max(30),
});

export const onboardingBody = z.union([
  workerBody.extend({ work: workBody.optional() }),
  companyBody.extend({ work: workBody.optional() }),
]);

export const calendarBody = z.object({
  days: z.array(dayKey).max(400),
  available: z.boolean(),
  bulk: z.boolean().optional(),
  reopen: z.array(dayKey).max(400).optional(),
});

export const requestBody = z.object({
  customerId: id,
  resourceId: id,
  project: text(160).refine((p) => p.trim() !== ""),
  cityId,
  days: z.array(dayKey).min(1).max(31),
  call: clock,
  wrap: clock,
  note: text(2000),
  role,
  requireAvailable: z.boolean(),
});

/** Commands that carry no fields send an empty object. */
export const emptyBody = z.object({}).strict();

export const versionBody = z.object({ version: z.number().int().min(0) });
export const offerBody = versionBody.extend({
  amountMinor: z.number().int().min(1).max(1_000_000_000),
  hold: z.boolean(),
});
export const invoiceBody = versionBody.extend({
  number: text(40).optional(),
  day: dayKey.optional(),
});
export const paidBody = versionBody.extend({ day: dayKey });
export const messageBody = z.object({ text: text(4000) });
export const reviewBody = z.object({
  scores: z.array(z.number().int().min(0).max(5)).max(10),
  note: text(2000),
});
export const supportBody = z.object({ category: text(80), detail: text(4000) });
export const readBody = z.object({
  jobId: id.optional(),
  ids: z.array(text(200)).max(500).optional(),
});

const flag = z.enum(["true", "false"]).transform((v) => v === "true");

/** The crew search members of a query; the rest of the query is read elsewhere. */
export const searchQuery = z.object({
  q: text(100).optional(),
  cityId: cityId.optional(),
  department: department.optional(),
  days: z
    .string()
    .max(31 * 11)
    .transform((v) => (v === "" ? [] : v.split(",")))
    .pipe(z.array(dayKey).max(31))
    .optional(),
  local: flag.optional(),
  withKit: flag.optional(),
});

export const offsetParam = z.coerce.number().int().min(0).max(1_000_000);

/**
 * The members that the sync reads echo, each checked on its own: one that does not fit is left
 * out rather than refused. A window above the largest one is served as the largest.
 */
export const syncEcho = {
  since: text(40),
  profile: id,
  window: z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
};

export const monthParams = z.object({
  actor: id,
  month: z.string().regex(/^\d{4}-(?:0[1-9]|1[0-2])$/),
});
