/*
 * Checks how daily rows become a table and how that table is summed and named. Rows go through
 * pivot, which lays them out by line and day, and the resulting table feeds totals and lineName.
 * The date helpers are tested on their own because pivot takes its columns from daysBetween.
 */
import { describe, expect, it } from 'vitest';
import { daysBetween, lastDays, lineName, pivot, totals } from './figures';
import type { FigureRow } from './types';

const row = (date: string, sectionId: string, values: Record<string, number>, reports = 1): FigureRow => ({
  date,
  sectionId,
  reports,
  values,
});

describe('daily figures as a table', () => {
  it('lays every day of the range out, with gaps where a section sent nothing', () => {
    // Section 102 comes first in the rows but second in the table, since lines are sorted. The
    // reported 0 stays 0, while days without a row stay null.
    const table = pivot(
      [
        row('2026-12-01', '102', { strRevenueAmt: 100 }),
        row('2026-12-03', '102', { strRevenueAmt: 50.5 }),
        row('2026-12-03', '101', { strRevenueAmt: 0 }),
      ],
      'strRevenueAmt',
      '2026-12-01',
      '2026-12-03',
    );
    expect(table).toEqual({
      dates: ['2026-12-01', '2026-12-02', '2026-12-03'],
      sections: ['101', '102'],
      values: [
        [null, null, 0],
        [100, null, 50.5],
      ],
    });
  });

  it('counts reports per day under "reports" and ignores rows outside the range or without the field', () => {
    // The row of 30 November has no column in the range, so its 9 reports are dropped.
    const table = pivot(
      [
        row('2026-11-30', '101', { a: 1 }, 9),
        row('2026-12-01', '101', {}, 3),
        row('2026-12-02', '101', { b: 2 }, 1),
      ],
      'reports',
      '2026-12-01',
      '2026-12-02',
    );
    expect(table.values).toEqual([[3, 1]]);
    // A row that lacks the field leaves null, not 0, in its cell.
    expect(pivot([row('2026-12-01', '101', {})], 'a', '2026-12-01', '2026-12-01').values).toEqual([[null]]);
  });

  it('adds rows of the same day and section instead of keeping the last', () => {
    const table = pivot(
      [row('2026-12-01', '101', { n: 2 }), row('2026-12-01', '101', { n: 3 })],
      'n',
      '2026-12-01',
      '2026-12-01',
    );
    expect(table.values).toEqual([[5]]);
  });

  // The 2024 range crosses 29 February, hence 3 days. A reversed or unreadable range gives an
  // empty list, and thirty years stop at the limit of 1000 days.
  it.each<{ from: string; to: string; days: number }>([
    { from: '2026-12-01', to: '2026-12-01', days: 1 },
    { from: '2024-02-28', to: '2024-03-01', days: 3 },
    { from: '2026-12-05', to: '2026-12-01', days: 0 },
    { from: 'nonsense', to: '2026-12-01', days: 0 },
    { from: '2000-01-01', to: '2030-01-01', days: 1000 },
  ])('days from $from to $to: $days', ({ from, to, days }) => {
    expect(daysBetween(from, to)).toHaveLength(days);
  });

  it('the default range ends today and holds 30 days', () => {
    // Both ends count, so the start is 29 days back: 28 days before 1 March 2026 is 1 February,
    // and one more is 31 January.
    const range = lastDays('2026-03-01');
    expect(range).toEqual({ from: '2026-01-31', to: '2026-03-01' });
    expect(daysBetween(range.from, range.to)).toHaveLength(30);
  });
});

describe('figures that compare', () => {
  it('per officer when the rows name officers, with totals per line and in all', () => {
    // Lines go by officer only when every row has an officerId; a single row without one would
    // group them all by section.
    const rows: FigureRow[] = [
      { ...row('2026-12-01', '101', { strRevenueAmt: 100.1 }), officerId: '1002' },
      { ...row('2026-12-02', '101', { strRevenueAmt: 0.2 }), officerId: '1002' },
      { ...row('2026-12-02', '101', { strRevenueAmt: 50 }), officerId: '1001' },
    ];
    const table = pivot(rows, 'strRevenueAmt', '2026-12-01', '2026-12-02');
    expect(table).toEqual({
      dates: ['2026-12-01', '2026-12-02'],
      sections: ['1001', '1002'],
      values: [
        [null, 50],
        [100.1, 0.2],
      ],
      lines: 'officer',
    });
    // Sums are rounded to two decimals, which keeps binary fraction noise out of 100.1 + 0.2.
    expect(totals(table)).toEqual({ lines: [50, 100.3], all: 150.3 });
    expect(lineName(table, '1001')).toBe('Officer 1001');
  });

  it('an empty range totals nothing', () => {
    // Without rows there are no lines, and the overall sum starts from 0.
    expect(totals(pivot([], 'reports', '2026-12-01', '2026-12-02'))).toEqual({ lines: [], all: 0 });
  });
});
