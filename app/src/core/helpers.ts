import { localDateText, monthOf } from '../../../contract';
import type { NetworkState } from './platform/network';

const CODES: Record<string, number> = {
  none: 0,
  ethernet: 1,
  '2g': 2,
  '3g': 3,
  '4g': 4,
  wifi: 5,
  unknown: 6,
};

/** 0 offline, any other code online; a type outside the table counts as an unknown connection. */
export function checkNetworkStatus(network: NetworkState): number {
  return CODES[network.connectionType()] ?? 6;
}

/** DD-Mon-YYYY: 01-Jul-2013. */
export const displayDate = (date: Date): string => localDateText(date);

/** Reads DD-Mon-YYYY back; undefined for any other text or a day the month does not have. */
export function parseDisplayDate(text: string): Date | undefined {
  const m = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const month = monthOf(m[2]!);
  if (month < 0) return undefined;
  const date = new Date(Number(m[3]), month, Number(m[1]));
  return date.getMonth() === month && date.getDate() === Number(m[1]) ? date : undefined;
}

/** 24-hour "H:MM" to "HH:MM AM|PM": 0:05 gives 12:05 AM, 13:07 gives 01:07 PM. */
export function formatTime(time: string): string {
  const colon = time.indexOf(':');
  let hour = Number(time.slice(0, colon));
  const minutes = time.slice(colon + 1, colon + 3);
  let suffix = 'AM';
  if (hour >= 12) {
    hour -= 12;
    suffix = 'PM';
  }
  if (hour === 0) hour = 12;
  return (hour < 10 ? '0' : '') + String(hour) + ':' + minutes + ' ' + suffix;
}

/** The value of one parameter of an address query, undecoded; undefined when absent. */
export function GetQueryStringParams(query: string, name: string): string | undefined {
  if (!query) return undefined;
  for (const pair of query.split('&')) {
    const parts = pair.split('=');
    if (parts[0] === name) return parts[1];
  }
  return undefined;
}

/** The first word of a LocationName: "JEE (Birchfield)" gives "JEE". */
export function rolePrefix(locationName: string | null | undefined): string {
  const text = locationName ?? '';
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/** The place between the first "(" and the next one (or the end), less its last character. */
export function placePart(locationName: string | null | undefined): string {
  const pieces = (locationName ?? '').split('(');
  if (pieces.length < 2) return '';
  return pieces[1]!.slice(0, -1);
}

/** The designation before the first "(", exactly as stored. */
export function designationPart(locationName: string | null | undefined): string {
  return (locationName ?? '').split('(')[0]!;
}
