import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

// A LIKE pattern from a user's text matches the text itself: its %, _ and \ are escaped, and the escape
// character is named, since SQLite has none by default and PostgreSQL's is the backslash.
const escaped = (text: string): string => text.replace(/[\\%_]/g, (c) => '\\' + c);

/** The right side of "column LIKE ...": text anywhere, text at the start, or text at the end. */
export function likePattern(text: string, where: 'contains' | 'starts' | 'ends'): RawBuilder<string> {
  const body = escaped(text);
  const pattern = where === 'contains' ? `%${body}%` : where === 'starts' ? `${body}%` : `%${body}`;
  return sql<string>`${pattern} escape '\\'`;
}
