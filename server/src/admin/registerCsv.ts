import { finished } from 'node:stream/promises';
import { setImmediate as yieldToOthers } from 'node:timers/promises';
import { CsvError, parse } from 'csv-parse';

/** One record of a register file and the line of the file it starts on (the header is line 1). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

/** A file that is not CSV: where, and what is wrong there. */
export class CsvMalformed extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`line ${line}: ${reason}`);
  }
}

// Parsed this much at a time, other requests served between: a register of 200,000 rows is some 20 MB.
const SLICE_CHARS = 32 * 1024;

const REASONS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a quoted field is not closed',
  INVALID_OPENING_QUOTE: 'a quote inside a field that does not start with one',
  CSV_INVALID_CLOSING_QUOTE: 'a closing quote is followed by more text in the field',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE: 'a closing quote is followed by more text in the field',
};

/**
 * Reads RFC 4180 CSV (quoted fields may hold commas, quotes and line breaks; a byte order mark and blank
 * lines are left out) a slice at a time, letting the event loop serve other requests between slices.
 * A malformed file is refused whole with the line of its fault, never read on into one long field.
 */
export async function readCsv(text: string): Promise<CsvRecord[]> {
  const records: CsvRecord[] = [];
  const parser = parse({
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
    info: true,
    record_delimiter: ['\r\n', '\n', '\r'],
  });
  let failure: Error | undefined;
  let lastEnd = 0;
  parser.on('error', (e: Error) => (failure ??= e));
  const drain = (): void => {
    let item: { record: string[]; info: { lines: number } } | null;
    while ((item = parser.read() as typeof item) !== null) {
      const { record, info } = item;
      // The parser counts to the record's end; the line shown is where it starts.
      const breaks = record.reduce((n, field) => n + (field.match(/\r\n|\r|\n/g)?.length ?? 0), 0);
      records.push({ line: info.lines - breaks, fields: record });
      lastEnd = info.lines;
    }
  };
  for (let at = 0; at < text.length && failure === undefined; at += SLICE_CHARS) {
    parser.write(text.slice(at, at + SLICE_CHARS));
    drain();
    await yieldToOthers();
  }
  if (failure === undefined) {
    parser.on('readable', drain);
    parser.end();
    await finished(parser).catch((e: unknown) => {
      failure ??= e instanceof Error ? e : new Error('the file could not be read');
    });
  }
  if (failure !== undefined) {
    if (failure instanceof CsvError) {
      // An open quote is found out only at the end of the file; it opened in the record after the last.
      const line =
        failure.code === 'CSV_QUOTE_NOT_CLOSED' ? lastEnd + 1 : Number(failure.lines ?? lastEnd + 1);
      throw new CsvMalformed(line, REASONS[failure.code] ?? failure.message);
    }
    throw failure;
  }
  return records;
}
