/** The checks the app's forms make, repeated here because the service cannot trust the device. */
export const isDigits = (text: string): boolean => /^\d{1,12}$/.test(text);
/** A non-negative amount, with an optional fraction. */
export const isDecimal = (text: string): boolean => /^\d{1,12}(\.\d{1,6})?$/.test(text);
/** The standard `number` rule with `min` 0: also ".5" and "5." */
export const isNumber = (text: string): boolean => /^(\d{1,12}(\.\d{0,6})?|\.\d{1,6})$/.test(text);
export const optional =
  (rule: (text: string) => boolean) =>
  (text: string): boolean =>
    text === '' || rule(text);
/** A latitude or longitude as a phone writes a number: up to 17 significant digits, 1e-7 near zero. */
export const isCoordinate = (text: string): boolean =>
  /^-?\d{1,3}(\.\d{1,20})?(e-\d{1,2})?$/.test(text) && Math.abs(Number(text)) <= 180;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Day-Mon-year with the given separator, as 05-Mar-2026; the ISO date, or undefined. */
export function parseReportDate(text: string, separator: '-' | '/'): string | undefined {
  const parts = text.split(separator);
  if (parts.length !== 3) return undefined;
  const [dayText = '', monthText = '', yearText = ''] = parts;
  if (!/^\d{1,2}$/.test(dayText) || !/^[A-Za-z]{3}$/.test(monthText) || !/^\d{4}$/.test(yearText))
    return undefined;
  const month = MONTHS.indexOf(monthText.toLowerCase()) + 1;
  const day = Number(dayText);
  const year = Number(yearText);
  if (month === 0 || day < 1 || year < 1900) return undefined;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return undefined;
  return `${yearText}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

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

/**
 * The inspection stamp of a condition report: the date as the date field holds it ("-" or "/"), a blank
 * and the 12-hour time, as 05-Mar-2026 09:05 AM.
 */
export function inspectionDate(text: string, timeZone: string, now: Date): string | undefined {
  const match = /^(\S+) (0?[1-9]|1[0-2]):([0-5]\d) (AM|PM)$/.exec(text);
  if (!match) return undefined;
  const date = match[1] ?? '';
  return reportDate(date, date.includes('/') ? '/' : '-', timeZone, now);
}
