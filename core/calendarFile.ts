import ical, {
  ICalEventStatus,
  type ICalTemporalPlainDateTimeStub,
  type ICalTemporalZonedDateTimeStub,
} from "ical-generator";
import { ISTANBUL_ZONE } from "./days";
import type { FeedEvent, WallTime } from "./calendarFeed";
import type { Millis } from "./types";

// Kept apart from core/index.ts, so that only the feed and the demo export bring in the library.

/** Calendars are told to fetch the feed again after an hour. */
export const FEED_REFRESH_SECONDS = 3600;

const ISTANBUL_OFFSET_MS = 3 * 3_600_000;

// Istanbul has kept UTC+3 all year since 2016, and a feed only reaches 30 days back.
const ISTANBUL_VTIMEZONE = [
  "BEGIN:VTIMEZONE",
  `TZID:${ISTANBUL_ZONE}`,
  `X-LIC-LOCATION:${ISTANBUL_ZONE}`,
  "BEGIN:STANDARD",
  "TZOFFSETFROM:+0300",
  "TZOFFSETTO:+0300",
  "TZNAME:+03",
  "DTSTART:19700101T000000",
  "END:STANDARD",
  "END:VTIMEZONE",
].join("\r\n");

/**
 * An Istanbul wall-clock time in the library's Temporal form. Given a plain Date with a zone,
 * the library would print the Date's fields in the device's own zone; this form prints the
 * wall time as it is, on any device.
 */
function istanbulTime({ day, time }: WallTime): ICalTemporalPlainDateTimeStub {
  const [year, month, date] = day.split("-").map(Number);
  const [hour, minute] = time.split(":").map(Number);
  const fields = { year, month, day: date, hour, minute, second: 0 };
  const text = `${day}T${time}:00`;
  const epochMilliseconds = Date.UTC(year, month - 1, date, hour, minute) - ISTANBUL_OFFSET_MS;
  const plain: ICalTemporalPlainDateTimeStub = {
    ...fields,
    toJSON: () => text,
    toString: () => text,
    toPlainDate: () => ({ year, month, day: date, toJSON: () => day, toString: () => day }),
    toZonedDateTime: () => zoned,
  };
  const zoned: ICalTemporalZonedDateTimeStub = {
    ...fields,
    timeZoneId: ISTANBUL_ZONE,
    toJSON: () => `${text}+03:00[${ISTANBUL_ZONE}]`,
    toString: () => `${text}+03:00[${ISTANBUL_ZONE}]`,
    toPlainDateTime: () => plain,
    withTimeZone: () => zoned,
    toInstant: () => ({
      epochMilliseconds,
      toJSON: () => new Date(epochMilliseconds).toISOString(),
      toString: () => new Date(epochMilliseconds).toISOString(),
      toZonedDateTimeISO: () => zoned,
    }),
  };
  return plain;
}

/**
 * The calendar's own properties first, then its components (RFC 5545, section 3.4). The
 * library writes the refresh interval after the time zone and custom properties after the
 * events; calendar apps that read strictly would drop them there. Folded lines stay with the
 * line they continue.
 */
function propertiesFirst(text: string): string {
  const lines = text.split("\r\n");
  const begin = lines.indexOf("BEGIN:VCALENDAR");
  const end = lines.lastIndexOf("END:VCALENDAR");
  const properties: string[] = [];
  const components: string[] = [];
  let depth = 0;
  let inComponent = false;
  for (const line of lines.slice(begin + 1, end)) {
    const continued = line.startsWith(" ") || line.startsWith("\t");
    if (!continued) {
      if (line.startsWith("BEGIN:")) depth++;
      inComponent = depth > 0;
      if (line.startsWith("END:")) depth--;
    }
    (inComponent ? components : properties).push(line);
  }
  return [...lines.slice(0, begin + 1), ...properties, ...components, ...lines.slice(end)].join(
    "\r\n",
  );
}

const statuses = {
  CONFIRMED: ICalEventStatus.CONFIRMED,
  TENTATIVE: ICalEventStatus.TENTATIVE,
  CANCELLED: ICalEventStatus.CANCELLED,
} as const;

/** The iCalendar text of a feed, with its times in Istanbul and the zone's own block. */
export function calendarFile(
  events: readonly FeedEvent[],
  stamp: Millis,
  name = "Valmora",
): string {
  const calendar = ical({
    name,
    prodId: { company: "Valmora", product: "Takvim", language: "TR" },
    ttl: FEED_REFRESH_SECONDS,
    // Only the events carry the zone: a zone on the calendar itself would also print the
    // stamps in the device's zone.
    timezone: {
      name: null,
      generator: (zone) => (zone === ISTANBUL_ZONE ? ISTANBUL_VTIMEZONE : null),
    },
  });
  calendar.x("X-WR-TIMEZONE", ISTANBUL_ZONE);
  for (const event of events) {
    calendar.createEvent({
      id: event.uid,
      sequence: event.sequence,
      timezone: ISTANBUL_ZONE,
      start: istanbulTime(event.start),
      end: istanbulTime(event.end),
      stamp: new Date(stamp),
      status: statuses[event.status],
      summary: event.summary,
      description: event.description,
      location: event.location,
      url: event.url,
    });
  }
  return propertiesFirst(calendar.toString());
}

/** The name of an exported file, with the day it was made. */
export const calendarFileName = (day: string) => `valmora-takvim-${day}.ics`;
