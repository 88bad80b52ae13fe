import { invalid } from './errors';

/**
 * Keyset cursors: the sort they were made for and the sort key of the last row of a page, as opaque
 * base64url JSON. A cursor is read back only for the sort it names.
 */
export function encodeCursor(sort: string, key: readonly (string | number | null)[]): string {
  return Buffer.from(JSON.stringify([sort, ...key]), 'utf8').toString('base64url');
}

export function decodeCursor(
  text: string | undefined,
  sort: string,
  shape: readonly ('string' | 'number')[],
) {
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
    if (typeof value !== shape[i]) throw invalid('bad cursor');
  });
  return key as (string | number)[];
}
