/** Report dates and times as the forms write them. */

export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export type DateSeparator = '-' | '/';

/** The month, 0 for January, of a three-letter name in any case; -1 when it names none. */
export function monthOf(name: string): number {
  const lower = name.toLowerCase();
  return MONTHS.findIndex((m) => m.toLowerCase() === lower);
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A day as the date field shows it, Day-Mon-year (05-Mar-2026), in the time zone the Date is read in: the
 * phone's own, where the app writes it.
 */
export function localDateText(date: Date, separator: DateSeparator = '-'): string {
  return [two(date.getDate()), MONTHS[date.getMonth()], String(date.getFullYear())].join(separator);
}

/** A moment as the app shows when something was made or last reported: 05-Mar-2026 09:05, local time. */
export function localStampText(date: Date): string {
  return `${localDateText(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Day-Mon-year with the given separator, as 05-Mar-2026 (one-digit day and any case of the month taken):
 * the ISO date, or undefined.
 */
export function parseReportDate(text: string, separator: DateSeparator): string | undefined {
  const parts = text.split(separator);
  if (parts.length !== 3) return undefined;
  const [dayText = '', monthText = '', yearText = ''] = parts;
  if (!/^\d{1,2}$/.test(dayText) || !/^[A-Za-z]{3}$/.test(monthText) || !/^\d{4}$/.test(yearText))
    return undefined;
  const month = monthOf(monthText) + 1;
  const day = Number(dayText);
  const year = Number(yearText);
  if (month === 0 || day < 1 || year < 1900) return undefined;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return undefined;
  return `${yearText}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * A time of day as the time field may hold it: the picker's "09:05 AM", a typed "9:05" or "9:05 pm", or a
 * 24-hour "21:05". The picker's form, or undefined when the text is no time.
 */
export function normaliseTime(text: string): string | undefined {
  const match = /^(\d{1,2}):([0-5]\d)(?:\s*([AaPp][Mm]))?$/.exec(text.trim());
  if (!match) return undefined;
  let hour = Number(match[1]);
  const minutes = match[2] ?? '00';
  const suffix = match[3]?.toUpperCase();
  if (suffix !== undefined) {
    if (hour < 1 || hour > 12) return undefined;
  } else {
    if (hour > 23) return undefined;
    const pm = hour >= 12;
    hour = hour % 12 === 0 ? 12 : hour % 12;
    return `${String(hour).padStart(2, '0')}:${minutes} ${pm ? 'PM' : 'AM'}`;
  }
  return `${String(hour).padStart(2, '0')}:${minutes} ${suffix}`;
}

export interface InspectionStamp {
  /** The date as the date field wrote it. */
  date: string;
  /** The ISO date. */
  isoDate: string;
  /** The time in the picker's form; '' when the field was emptied; undefined when it holds no time. */
  time: string | undefined;
  /** The stamp as it is kept: date, and the normalised time after one blank when there is one. */
  text: string;
}

/**
 * The inspection stamp of a condition report: the date field's text, one blank, the time field's text.
 * Undefined when the date is not a report date; a time that is no time is kept as sent (time undefined),
 * for a person to judge.
 */
export function parseInspectionStamp(text: string): InspectionStamp | undefined {
  const trimmed = text.trim();
  const blank = trimmed.indexOf(' ');
  const date = blank < 0 ? trimmed : trimmed.slice(0, blank);
  const timeText = blank < 0 ? '' : trimmed.slice(blank + 1).trim();
  const isoDate = parseReportDate(date, date.includes('/') ? '/' : '-');
  if (isoDate === undefined) return undefined;
  if (timeText === '') return { date, isoDate, time: '', text: date };
  const time = normaliseTime(timeText);
  return { date, isoDate, time, text: date + ' ' + (time ?? timeText) };
}
