import { createRequire } from "node:module";

// The calendar feed and the rest rule come from the app's own `core/`, like the marketplace
// rules in ./core.ts; the iCalendar writer is kept apart from core's index.
const require = createRequire(import.meta.url);
const core: typeof import("../../../core") = require("../../../core");
const file: typeof import("../../../core/calendarFile") = require("../../../core/calendarFile");

export type { FeedJob } from "../../../core";
export const { FEED_PAST_DAYS, feedEvents, pickedShifts, restGaps, today, plusDays } = core;
export const { calendarFile } = file;
