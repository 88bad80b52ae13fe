/*
 * Checks the date and coordinate rules against a fixed moment at which two calendars disagree
 * about today. Each table pairs a text with the ISO date or verdict expected, where undefined
 * means refused. The moment is passed in, so the results do not depend on the machine's clock or
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../settings';
import { inspectionDate, isCoordinate, reportDate } from './rules';

const NOW = new Date('2026-03-05T20:00:00Z'); // 06-Mar 01:30 in Kolkata, still 05-Mar in UTC

describe('reportDate', () => {
  // The same text, 06-Mar-2026, passes in Kolkata and fails in UTC, where it is still tomorrow.
  // Other rows cover days that do not exist, such as 29-Feb outside a leap year, and a separator
  // other than the one asked for.
  it.each<{ text: string; separator: '-' | '/'; zone?: string; expected: string | undefined }>([
    { text: '05-Mar-2026', separator: '-', expected: '2026-03-05' },
    { text: '05/Mar/2026', separator: '/', expected: '2026-03-05' },
    { text: '5-mar-2026', separator: '-', expected: '2026-03-05' },
    { text: '06-Mar-2026', separator: '-', expected: '2026-03-06' },
    { text: '06-Mar-2026', separator: '-', zone: 'UTC', expected: undefined },
    { text: '07-Mar-2026', separator: '-', expected: undefined },
    { text: '05/Mar/2026', separator: '-', expected: undefined },
    { text: '05-Mar/2026', separator: '/', expected: undefined },
    { text: '29-Feb-2024', separator: '-', expected: '2024-02-29' },
    { text: '29-Feb-2025', separator: '-', expected: undefined },
    { text: '31-Apr-2025', separator: '-', expected: undefined },
    { text: '00-Jan-2025', separator: '-', expected: undefined },
    { text: '05-03-2026', separator: '-', expected: undefined },
    { text: '05-Mar-26', separator: '-', expected: undefined },
    { text: '', separator: '-', expected: undefined },
  ])('$text with "$separator" ($zone)', ({ text, separator, zone, expected }) => {
    // A row without a zone is judged by the Kolkata calendar.
    expect(reportDate(text, separator, zone ?? 'Asia/Kolkata', NOW)).toBe(expected);
  });
});

describe('the default calendar', () => {
  it.each<[string, string | undefined]>([
    // Already the 6th in Kolkata while a server on UTC still has the 5th: an officer's today passes.
    ['06-Mar-2026', '2026-03-06'],
    ['07-Mar-2026', undefined],
  ])('%s', (text, expected) => {
    // Uses the zone from the default settings, so changing that default to UTC would fail the
    // first row.
    expect(reportDate(text, '-', defaultSettings().timeZone, NOW)).toBe(expected);
  });
});

describe('inspectionDate', () => {
  it.each<[string, string | undefined]>([
    ['05-Mar-2026 09:05 AM', '2026-03-05'],
    ['05/Mar/2026 12:59 PM', '2026-03-05'],
    // A time typed by hand, or none, does not make the report's date any less a date.
    ['05-Mar-2026 13:05 PM', '2026-03-05'],
    ['05-Mar-2026 09:05', '2026-03-05'],
    ['05-Mar-2026 ', '2026-03-05'],
    ['Mar-2026 09:05 AM', undefined],
    ['07-Mar-2026 09:05 AM', undefined],
  ])('%s', (text, expected) => {
    expect(inspectionDate(text, 'Asia/Kolkata', NOW)).toBe(expected);
  });
});

describe('isCoordinate', () => {
  // The limit of 180 is inclusive. The text must be a plain decimal number, so hexadecimal and a
  // decimal comma are refused, though an exponent is allowed.
  it.each<[string, boolean]>([
    ['26.1', true],
    ['-85.3', true],
    ['0', true],
    ['1.2345678901234567', true],
    ['1e-7', true],
    ['180', true],
    ['181', false],
    ['26,1', false],
    ['', false],
    ['NaN', false],
    ['0x1A', false],
  ])('%s: %s', (text, expected) => {
    expect(isCoordinate(text)).toBe(expected);
  });
});
