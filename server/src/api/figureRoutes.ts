/*
 * Sums the numeric fields of one kind of daily report per date and section, or per date, section
 * and officer, and serves the sums as JSON and as CSV. Both routes take the same query and call
 * the same inner function, so they agree on the numbers. That function settles the date range,
 * reads the matching reports and adds them up in memory on each request. It also gathers the field
 * names it met, from which the CSV route makes its columns.
 */
import type { CsvColumn } from './csv';
import { CSV_RESPONSE, sendCsv } from './csv';
import type { ApiApp, ApiDeps } from './deps';
import { consoleDb } from './deps';
import { invalid } from './errors';
import { DAILY_KINDS, DAY, errors } from './schemas';

export interface FigureRow {
  date: string;
  sectionId: string;
  /** Present when the figures are per officer. */
  officerId?: string;
  reports: number;
  /**
   * Holds only the fields for which some report of the group had a number, so a name may be
   * missing here though other rows have it.
   */
  values: Record<string, number>;
}

/**
 * Plain decimals only: '12.50' and '-3' pass, while '1,000', '.5', '1e3' and an empty text do not.
 * Testing first matters because Number('') is 0.
 */
const NUMBER = /^-?\d+(\.\d+)?$/;
const MAX_DAYS = 366;
const DAY_MS = 24 * 3600 * 1000;

const query = {
  type: 'object',
  required: ['kind'],
  additionalProperties: false,
  properties: {
    kind: { type: 'string', enum: DAILY_KINDS },
    section: { type: 'string', maxLength: 64 },
    from: DAY,
    to: DAY,
    by: {
      type: 'string',
      enum: ['section', 'officer'],
      default: 'section',
      description: 'one row per day and section, or per day and officer',
    },
  },
} as const;

export function figureRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  const db = consoleDb(store);

  /** The numeric fields of the kind's reports summed per report date and section, in date order. */
  async function figures(input: {
    kind: string;
    section?: string;
    from?: string;
    to?: string;
    by?: 'section' | 'officer';
  }) {
    const perOfficer = input.by === 'officer';
    // Today by the service's clock, as the day in UTC.
    const to = input.to ?? settings.now().toISOString().slice(0, 10);
    // Both ends count, so going back 29 days gives 30: a range ending on the 30th of a month
    // starts on the 1st. Working from midnight UTC keeps daylight saving out of it.
    const from =
      input.from ?? new Date(Date.parse(`${to}T00:00:00Z`) - 29 * DAY_MS).toISOString().slice(0, 10);
    // Days written year first sort as text in date order, so a plain comparison is enough here and
    // in the query below.
    if (from > to) throw invalid('from is after to');
    // The difference is one less than the days covered: 365 means 366 days and passes, 366 means
    // 367 and is refused.
    if ((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS >= MAX_DAYS)
      throw invalid(`at most ${MAX_DAYS} days at a time`);
    let q = db
      .selectFrom('daily_reports')
      .select(['report_date', 'section_id', 'officer_id', 'fields'])
      .where('kind', '=', input.kind)
      .where('report_date', '>=', from)
      .where('report_date', '<=', to);
    if (input.section !== undefined) q = q.where('section_id', '=', input.section);
    // The order carries through to the answer, since a Map gives its entries back in the order
    // they were added. It also settles the order in which field names are first met.
    const rows = await q.orderBy('report_date').orderBy('section_id').orderBy('officer_id').execute();
    const fields: string[] = [];
    const byDay = new Map<string, FigureRow>();
    for (const row of rows) {
      // The NUL between the pieces keeps different groups from sharing a key: without it, section
      // 'a' with officer 'bc' would meet section 'ab' with officer 'c'. The last piece is empty
      // when officers are not asked for, which puts them all in one group.
      const key = `${row.report_date}\u0000${row.section_id}\u0000${perOfficer ? row.officer_id : ''}`;
      let figure = byDay.get(key);
      if (!figure) {
        figure = {
          date: row.report_date,
          sectionId: row.section_id,
          ...(perOfficer ? { officerId: row.officer_id } : {}),
          reports: 0,
          values: {},
        };
        byDay.set(key, figure);
      }
      // Counted before the fields are parsed, so a report whose JSON cannot be read still counts
      // as a report though it adds nothing to the sums.
      figure.reports++;
      let values: Record<string, unknown>;
      try {
        values = JSON.parse(row.fields) as Record<string, unknown>;
      } catch {
        continue;
      }
      for (const [name, value] of Object.entries(values)) {
        if (typeof value !== 'string' || !NUMBER.test(value)) continue;
        // Collects names across all groups, in order of first appearance.
        if (!fields.includes(name)) fields.push(name);
        // Rounded to cents at each step: sums of decimal texts in floating point drift in the last digit.
        figure.values[name] = Math.round(((figure.values[name] ?? 0) + Number(value)) * 100) / 100;
      }
    }
    return { kind: input.kind, from, to, fields, rows: [...byDay.values()] };
  }

  app.get(
    '/api/v1/figures',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'getFigures',
        tags: ['figures'],
        summary:
          "A daily form's figures per day and section (numeric fields summed), default the last 30 days",
        querystring: query,
        response: {
          200: {
            type: 'object',
            required: ['kind', 'from', 'to', 'fields', 'rows'],
            properties: {
              kind: { type: 'string' },
              from: { type: 'string' },
              to: { type: 'string' },
              fields: { type: 'array', items: { type: 'string' } },
              rows: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['date', 'sectionId', 'reports', 'values'],
                  properties: {
                    date: { type: 'string' },
                    sectionId: { type: 'string' },
                    officerId: { type: 'string' },
                    reports: { type: 'integer' },
                    values: { type: 'object', additionalProperties: { type: 'number' } },
                  },
                },
              },
            },
          },
          ...errors(400, 401, 403),
        },
      },
    },
    (request) => figures(request.query),
  );

  app.get(
    '/api/v1/figures.csv',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'exportFiguresCsv',
        tags: ['figures', 'export'],
        summary: 'The numbers behind a chart, as CSV',
        querystring: query,
        response: {
          200: CSV_RESPONSE,
          ...errors(400, 401, 403),
        },
      },
    },
    async (request, reply) => {
      const input = request.query;
      // Awaited before anything is sent, so a bad range is still answered as an error and not
      // inside a started file.
      const result = await figures(input);
      // Every row gets every field's column, with 0 where the group has no number for it; the
      // officer column is there only when rows are per officer.
      const columns: CsvColumn<FigureRow>[] = [
        { header: 'date', value: (r) => r.date },
        { header: 'section', value: (r) => r.sectionId },
        ...(input.by === 'officer'
          ? [{ header: 'officer', value: (r: FigureRow) => r.officerId ?? '' }]
          : []),
        { header: 'reports', value: (r) => r.reports },
        ...result.fields.map((f) => ({ header: f, value: (r: FigureRow) => r.values[f] ?? 0 })),
      ];
      // sendCsv takes batches from an async iterable; the rows are already in memory, so they go
      // as a single batch.
      async function* one() {
        yield await Promise.resolve(result.rows);
      }
      return sendCsv(reply, `${result.kind}-figures.csv`, columns, one());
    },
  );
}
