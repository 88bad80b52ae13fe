/*
 * Checks the small pure helpers for dates, times, connection codes and address queries, each from
 * a table of inputs and expected results. Dates are written and read back in the same case, so the
 * two directions cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  checkNetworkStatus,
  displayDate,
  formatTime,
  GetQueryStringParams,
  parseDisplayDate,
} from './helpers';
import { FakeNetwork } from './platform/fakes';

describe('displayDate', () => {
  it.each<{ date: Date; text: string }>([
    { date: new Date(2013, 6, 1), text: '01-Jul-2013' },
    { date: new Date(2026, 0, 9), text: '09-Jan-2026' },
    { date: new Date(2026, 11, 10), text: '10-Dec-2026' },
    { date: new Date(2024, 1, 29), text: '29-Feb-2024' },
  ])('$text', ({ date, text }) => {
    expect(displayDate(date)).toBe(text);
    // The round trip compares milliseconds, which works because both the table and the parser
    // build local midnight; a table date with a time of day would fail here.
    expect(parseDisplayDate(text)?.getTime()).toBe(date.getTime());
  });

  it.each(['31-Feb-2026', '1-July-2026', '2026-07-01', ''])('does not read "%s" back', (text) => {
    // 31 February has the right shape, but `Date` rolls it over to 3 March, and the month no
    // longer matches. The other texts already fail the pattern.
    expect(parseDisplayDate(text)).toBeUndefined();
  });
});

describe('formatTime', () => {
  it.each<[string, string]>([
    ['0:05', '12:05 AM'],
    ['0:30', '12:30 AM'],
    ['9:30', '09:30 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['13:07', '01:07 PM'],
    ['23:59', '11:59 PM'],
  ])('%s gives %s', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });
});

describe('checkNetworkStatus', () => {
  it.each<[string, number]>([
    ['none', 0],
    ['ethernet', 1],
    ['2g', 2],
    ['3g', 3],
    ['4g', 4],
    ['wifi', 5],
    ['unknown', 6],
    ['5g', 6],
    ['bluetooth', 6],
  ])('%s gives %i', (type, code) => {
    const network = new FakeNetwork();
    network.type = type;
    // `5g` and `bluetooth` are not in the code table and fall back to 6, the code `unknown` has of
    // its own.
    expect(checkNetworkStatus(network)).toBe(code);
  });
});

describe('GetQueryStringParams', () => {
  it.each<{ query: string; name: string; value: string | undefined }>([
    { query: 'value=a%20b', name: 'value', value: 'a%20b' },
    { query: 'x=1&value=2', name: 'value', value: '2' },
    { query: 'value=1&value=2', name: 'value', value: '1' },
    { query: 'value=a=b', name: 'value', value: 'a' },
    { query: 'Value=1', name: 'value', value: undefined },
    { query: 'values=1', name: 'value', value: undefined },
    { query: 'value', name: 'value', value: undefined },
    { query: 'value=', name: 'value', value: '' },
    { query: '', name: 'value', value: undefined },
  ])('$name in "$query"', ({ query, name, value }) => {
    // Splitting at `=` explains the odd rows: `value` has no second piece and gives undefined,
    // `value=` has an empty one, and `value=a=b` keeps just the piece between the two signs.
    expect(GetQueryStringParams(query, name)).toBe(value);
  });
});
