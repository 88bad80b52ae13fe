import { invalid } from './errors';

/**
 * Keyset cursors: the sort they were made for and the sort key of the last row of a page, as opaque
 * base64url JSON. A cursor is read back only for the sort it names.
 */
export function encodeCursor(sort: string, key: readonly (string | number | null)[]): string {
  return Buffer.from(JSON.stringify([sort, ...key]), 'utf8').toString('base64url');
}

/**
 * What a cursor's key holds, place by place: a text, a row id or rank ('number': a whole number the
 * database's integer columns hold), or one of a few letters.
 */
export type CursorShape = readonly ('string' | 'number' | readonly string[])[];

// The largest value of PostgreSQL's integer, which the ids are.
const MAX_ID = 2 ** 31 - 1;
const MAX_TEXT = 1000;

function fits(value: unknown, shape: CursorShape[number]): boolean {
  if (shape === 'number')
    return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_ID;
  if (shape === 'string')
    return typeof value === 'string' && value.length <= MAX_TEXT && !value.includes('\u0000');
  return typeof value === 'string' && shape.includes(value);
}

/** The key of a cursor made for `sort`; a cursor made by hand that no page could have made is refused (400). */
export function decodeCursor(text: string | undefined, sort: string, shape: CursorShape) {
  if (text === undefined || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw invalid('bad cursor');
  }
  if (!Array.isArray(parsed) || parsed[0] !== sort || parsed.length !== shape.length + 1)
    throw invalid('the cursor belongs to another sort or list; start from the first page');
  const key = parsed.slice(1) as unknown[];
  key.forEach((value, i) => {
    const place = shape[i];
    if (place === undefined || !fits(value, place)) throw invalid('bad cursor');
  });
  return key as (string | number)[];
}
