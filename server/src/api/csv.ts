import { Readable } from 'node:stream';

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
