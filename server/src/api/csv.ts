import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet runs a cell that starts like a formula; texts such as an SMS from any sender reach these
// files, so such a cell gets a leading apostrophe, which spreadsheets show as text. Negative numbers
// (coordinates) stay numbers.
const FORMULA_START = /^[=+@\t\r-]/;
const NUMBER = /^-?\d+(\.\d+)?([eE]-?\d+)?$/;

export type CsvValue = string | number | boolean | null | undefined | object;

export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  let text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : JSON.stringify(value);
  if (FORMULA_START.test(text) && !NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: readonly CsvValue[]): string => cells.map(csvCell).join(',') + '\r\n';

export interface CsvColumn<T> {
  header: string;
  value: (row: T) => CsvValue;
}

/**
 * An RFC 4180 file (CRLF, quotes doubled) in UTF-8 after a byte-order mark, so that a spreadsheet opens
 * it with the right encoding; produced a batch at a time so that memory stays flat.
 */
export function csvStream<T>(
  columns: readonly CsvColumn<T>[],
  batches: AsyncIterable<readonly T[]>,
): Readable {
  async function* lines(): AsyncGenerator<string> {
    yield '\uFEFF' + csvLine(columns.map((c) => c.header));
    for await (const batch of batches) {
      let chunk = '';
      for (const row of batch) chunk += csvLine(columns.map((c) => c.value(row)));
      yield chunk;
    }
  }
  return Readable.from(lines(), { objectMode: false });
}

/** The 200 answer of every CSV route, as the API document shows it. */
export const CSV_RESPONSE = {
  description: 'RFC 4180 CSV, UTF-8 with a byte-order mark',
  content: { 'text/csv': { schema: { type: 'string' } } },
} as const;

export const attachment = (name: string): string => `attachment; filename="${name}"`;

/** Sends the rows as a CSV file of the given name, streamed. */
export function sendCsv<T>(
  reply: FastifyReply,
  name: string,
  columns: readonly CsvColumn<T>[],
  batches: AsyncIterable<readonly T[]>,
): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', attachment(name))
    .send(csvStream(columns, batches));
}

/** Every page of a keyset-paged listing, one batch a page, until the listing says there is no next. */
export async function* allPages<T>(
  read: (cursor: string | undefined) => Promise<{ items: readonly T[]; nextCursor: string | null }>,
): AsyncGenerator<readonly T[]> {
  let cursor: string | undefined;
  for (;;) {
    const next = await read(cursor);
    if (next.items.length > 0) yield next.items;
    if (next.nextCursor === null) return;
    cursor = next.nextCursor;
  }
}
