/**
 * The service's own side of the shared report rules: which day is today, on the calendar reports are
 * judged by. The field rules themselves live in contract/.
 */
import { parseInspectionStamp, parseReportDate } from '../../../contract';

export { isCoordinate, parseReportDate } from '../../../contract';

// Formatting a date in a zone is slow next to the rest of a report; the answer holds for a minute, as
// every zone's offset is a whole number of minutes.
const calendars = new Map<string, { format: Intl.DateTimeFormat; minute: number; today: string }>();

/** Today's ISO date on the calendar of the time zone. */
export function todayIn(timeZone: string, now: Date): string {
  const minute = Math.floor(now.getTime() / 60_000);
  let calendar = calendars.get(timeZone);
  if (!calendar) {
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    calendar = { format, minute: NaN, today: '' };
    calendars.set(timeZone, calendar);
  }
  if (calendar.minute !== minute) {
    calendar.minute = minute;
    calendar.today = calendar.format.format(now);
  }
  return calendar.today;
}

/** A report date the service takes: well formed and not after today. */
export function reportDate(
  text: string,
  separator: '-' | '/',
  timeZone: string,
  now: Date,
): string | undefined {
  const iso = parseReportDate(text, separator);
  return iso !== undefined && iso <= todayIn(timeZone, now) ? iso : undefined;
}

/** The ISO date of a condition report's inspection stamp when it is not after today. */
export function inspectionDate(text: string, timeZone: string, now: Date): string | undefined {
  const stamp = parseInspectionStamp(text);
  return stamp !== undefined && stamp.isoDate <= todayIn(timeZone, now) ? stamp.isoDate : undefined;
}
