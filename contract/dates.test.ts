/*
 * Checks the month names and the writing of local dates and stamps, then runs every day of a leap
 * year through writer and parser together.
 */
import { describe, expect, it } from 'vitest';
import { localDateText, localStampText, monthOf, parseReportDate } from './dates';

describe('report dates', () => {
  // The whole name is compared, not its start, so 'Sept' finds no month although 'SEP' does.
  it.each<{ name: string; month: number }>([
    { name: 'Jan', month: 0 },
    { name: 'dec', month: 11 },
    { name: 'SEP', month: 8 },
    { name: 'Sept', month: -1 },
    { name: '', month: -1 },
  ])('$name is month $month', ({ name, month }) => {
    expect(monthOf(name)).toBe(month);
  });

  // Local dates, read in the zone the tests pin: the written text is the phone's own day and time.
  it.each<{ date: Date; day: string; slashed: string; stamp: string }>([
    {
      date: new Date(2026, 2, 5, 9, 5),
      day: '05-Mar-2026',
      slashed: '05/Mar/2026',
      stamp: '05-Mar-2026 09:05',
    },
    {
      date: new Date(2025, 11, 31, 23, 59),
      day: '31-Dec-2025',
      slashed: '31/Dec/2025',
      stamp: '31-Dec-2025 23:59',
    },
    {
      date: new Date(2028, 1, 29, 0, 0),
      day: '29-Feb-2028',
      slashed: '29/Feb/2028',
      stamp: '29-Feb-2028 00:00',
    },
  ])('writes $stamp', ({ date, day, slashed, stamp }) => {
    expect(localDateText(date)).toBe(day);
    expect(localDateText(date, '/')).toBe(slashed);
    expect(localStampText(date)).toBe(stamp);
  });

  it('reads back every day it writes, over a leap year', () => {
    // `setDate` moves the same Date on and rolls over at a month's end, so the loop covers 366
    // days, 29 February included, and stops at 1 January 2029.
    for (let day = new Date(2028, 0, 1); day.getFullYear() === 2028; day.setDate(day.getDate() + 1)) {
      // Built from the local day, as `localDateText` is; `toISOString` would give the UTC day,
      // which can differ.
      const iso = `2028-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      expect(parseReportDate(localDateText(day, '/'), '/')).toBe(iso);
    }
  });
});
