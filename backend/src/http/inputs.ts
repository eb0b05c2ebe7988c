// HTTP plumbing below the routes: the zod checks of request input, and late headers.
import { z } from "zod";
import { cities, departments, MAX_COUNTER_NOTE, MAX_PAYMENT_TERM_DAYS } from "../rules/core";
import { line, lines } from "./characters";
import { costSheet, workerPrices } from "./priceInputs";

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

/**
 * A whole number in a query string, by its plain decimal digits only: "+1", "1e3", " 1", "0x1",
 * "01" and the empty text are no numbers.
 */
export const queryNumber = (min: number, max: number) =>
  z
    .string()
    .regex(/^(?:0|[1-9]\d{0,15})$/)
    .transform(Number)
    .pipe(z.number().min(min).max(max));

/**
 * A city by its catalog number: a JSON number, or the text of its plain digits, which is how
 * the app has always sent it; never a flag, a float or a number in disguise ("4e1", " 40").
 */
export const cityId = z
  .union([
    z.number().int(),
    z
      .string()
      .regex(/^[1-9]\d{0,2}$/)
      .transform(Number),
  ])
  .pipe(z.number().min(1).max(cities.length));

const department = z.string().refine((d) => departments.includes(d));
const role = z.object({ title: line(80).min(1), department });
const clock = z.string().regex(/^\d{2}:\d{2}$/);

export const kindBody = z.object({ kind: z.enum(["worker", "company"]) });

export const workerBody = z.object({
  name: line(120),
  baseCityId: cityId,
  cityIds: z.array(cityId).min(1).max(81),
  roles: z.array(role).min(1).max(12),
  bio: lines(2000),
  kit: lines(500),
  ...workerPrices,
});

export const companyBody = z.object({
  name: line(120),
  baseCityId: cityId,
  contact: line(200),
  bio: lines(2000),
  paymentTermDays: z.number().int().min(0).max(MAX_PAYMENT_TERM_DAYS).optional(),
});

export const mediaPath = z.string().regex(/^\/media\/[0-9a-f-]{36}\.(?:jpg|png|webp)$/);

export const workBody = z.object({
  photo: mediaPath.optional(),
  showreel: line(500).optional(),
  projects: z
    .array(
      z.object({
        id: line(64).min(1),
        title: line(160),
        role: line(120).optional(),
        production: line(160).optional(),
        description: lines(2000).optional(),
        videoUrl: line(500).optional(),
        photos: z.array(mediaPath).max(12),
      }),
    )
    .max(30),
  references: z
    .array(
      z.object({
        id: line(64).min(1),
        project: line(160),
        production: line(160),
        role: line(120),
        note: lines(1000).optional(),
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
  project: line(160).refine((p) => p.trim() !== ""),
  cityId,
  days: z.array(dayKey).min(1).max(31),
  call: clock,
  wrap: clock,
  note: lines(2000),
  role,
  requireAvailable: z.boolean(),
});

/** Commands that carry no fields send an empty object. */
export const emptyBody = z.object({}).strict();

export const versionBody = z.object({ version: z.number().int().min(0) });
export const offerBody = versionBody.extend({
  amountMinor: z.number().int().min(1).max(1_000_000_000),
  hold: z.boolean(),
  lines: costSheet.optional(),
});
export const counterBody = versionBody.extend({
  amountMinor: z.number().int().min(1).max(1_000_000_000),
  // Room above the core's own bound, so that a long note gets the core's sentence.
  note: lines(MAX_COUNTER_NOTE * 4).optional(),
});
export const secondOptionBody = versionBody.extend({
  amountMinor: z.number().int().min(1).max(1_000_000_000),
});
export const messageBody = z.object({ text: lines(4000) });
export const invoiceBody = versionBody.extend({
  number: line(40).optional(),
  day: dayKey.optional(),
});
export const paidBody = versionBody.extend({ day: dayKey });
export const reviewBody = z.object({
  scores: z.array(z.number().int().min(0).max(5)).max(10),
  note: lines(2000),
});
export const supportBody = z.object({ category: line(80), detail: lines(4000) });
export const readBody = z.object({
  jobId: id.optional(),
  ids: z.array(line(200)).max(500).optional(),
});

const flag = z.enum(["true", "false"]).transform((v) => v === "true");

/** The crew search members of a query; the rest of the query is read elsewhere. */
export const searchQuery = z.object({
  q: line(100).optional(),
  cityId: queryNumber(1, cities.length).optional(),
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

export const offsetParam = queryNumber(0, 1_000_000);

/**
 * The members that the sync reads echo, each checked on its own: one that does not fit is left
 * out rather than refused. A window above the largest one is served as the largest.
 */
export const syncEcho = {
  since: line(40),
  profile: id,
  window: queryNumber(1, Number.MAX_SAFE_INTEGER),
};

export const monthParams = z.object({
  actor: id,
  month: z.string().regex(/^\d{4}-(?:0[1-9]|1[0-2])$/),
});
