import type { FigureRow } from './types';

export interface FigureTable {
  /** Every day from the first to the last, YYYY-MM-DD: a day without reports is a gap, not skipped. */
  dates: string[];
  /** The lines: section ids, or officer ids when `lines` says so. */
  sections: string[];
  lines?: 'officer';
  /** values[section][day]; null where the section sent no report that day. */
  values: (number | null)[][];
}

const DAY_MS = 86_400_000;

export function daysBetween(from: string, to: string): string[] {
  const start = Date.parse(from + 'T00:00:00Z');
  const end = Date.parse(to + 'T00:00:00Z');
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) return [];
  const days: string[] = [];
  // Bounded: the service answers at most a year; a wrong range must not hang the page.
  for (let t = start; t <= end && days.length < 1000; t += DAY_MS)
    days.push(new Date(t).toISOString().slice(0, 10));
  return days;
}

/**
 * One field of the daily figures as a table of days by section (or by officer, for rows that name
 * one); `field` "reports" is the count.
 */
export function pivot(rows: readonly FigureRow[], field: string, from: string, to: string): FigureTable {
  const byOfficer = rows.length > 0 && rows.every((r) => r.officerId !== undefined);
  const lineOf = (r: FigureRow) => (byOfficer ? (r.officerId ?? '') : r.sectionId);
  const dates = daysBetween(from, to);
  const index = new Map(dates.map((d, i) => [d, i]));
  const sections = [...new Set(rows.map(lineOf))].sort();
  const values = sections.map(() => dates.map((): number | null => null));
  for (const row of rows) {
    const day = index.get(row.date);
    if (day === undefined) continue;
    const value = field === 'reports' ? row.reports : row.values[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const line = values[sections.indexOf(lineOf(row))]!;
    line[day] = (line[day] ?? 0) + value;
  }
  return byOfficer ? { dates, sections, values, lines: 'officer' } : { dates, sections, values };
}

/** A line's name as the chart's legend and the table's header say it. */
export const lineName = (table: Pick<FigureTable, 'lines'>, key: string): string =>
  `${table.lines === 'officer' ? 'Officer' : 'Section'} ${key}`;

const cents = (n: number) => Math.round(n * 100) / 100;

/** Each line's sum over the range, and all lines' together. */
export function totals(table: FigureTable): { lines: number[]; all: number } {
  const lines = table.values.map((line) => cents(line.reduce<number>((sum, v) => sum + (v ?? 0), 0)));
  return { lines, all: cents(lines.reduce((a, b) => a + b, 0)) };
}

/** The default range: the last 30 days up to `today` (YYYY-MM-DD). */
export function lastDays(today: string, count = 30): { from: string; to: string } {
  const end = Date.parse(today + 'T00:00:00Z');
  return { from: new Date(end - (count - 1) * DAY_MS).toISOString().slice(0, 10), to: today };
}
