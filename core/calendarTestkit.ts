// For tests only: reads a calendar file back with a full iCalendar parser, so that a test checks
// what a calendar app will show rather than the text the writer happened to produce.
import ICAL from "ical.js";

export interface ReadEvent {
  uid: string;
  status: string;
  summary: string;
  description: string;
  location: string;
  zone: string | undefined;
  sequence: number;
  /** Start and end as UTC ISO times. */
  start: string;
  end: string;
}

export function readCalendar(text: string): ReadEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents("vevent").map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      status: String(vevent.getFirstPropertyValue("status")),
      summary: event.summary,
      description: event.description,
      location: event.location,
      zone: event.startDate.zone?.tzid,
      sequence: event.sequence,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
    };
  });
}
