/*
 * Keeps unsent form entries as JSON text in a table row keyed by officer and form, so officers
 * sharing a phone get only their own drafts. Saving clears the pair's rows before inserting;
 * loading turns the row back into an object, or gives undefined when nothing usable is stored.
 */
import type { cDB } from '../store/cDB';
import { DRAFT_TABLE } from '../store/sideTables';
import { run, textOf } from '../store/storeCalls';

/** What an officer left in one form, as the form itself wrote it. */
export interface Draft {
  entries: Record<string, unknown>;
  /**
   * ISO text from `toISOString`; the offer leaves the time out if it does not parse.
   */
  savedAt: string;
}

export async function loadDraft(db: cDB | false, officer: string, form: string): Promise<Draft | undefined> {
  const rows = await run(
    db,
    'SELECT Entries, SavedAt FROM ' +
      DRAFT_TABLE +
      ' WHERE OfficerID = ? AND Form = ? ORDER BY rowid DESC LIMIT 1',
    [officer, form],
  );
  const row = rows?.[0];
  if (!row) return undefined;
  try {
    const entries: unknown = JSON.parse(textOf(row.Entries));
    // `null` and `[1]` are valid JSON too, but `restore` needs named entries.
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return undefined;
    return { entries: entries as Record<string, unknown>, savedAt: textOf(row.SavedAt) };
  } catch {
    // Damaged JSON counts as no draft, so no offer appears; the row stays until the next save or
    // discard.
    return undefined;
  }
}

/** Replaces the officer's draft of the form; the delete is issued first, so one draft remains. */
export function saveDraft(
  db: cDB | false,
  officer: string,
  form: string,
  entries: Record<string, unknown>,
  savedAt: Date,
): Promise<unknown> {
  const removal = discardDraft(db, officer, form);
  const insert = run(
    db,
    'INSERT INTO ' + DRAFT_TABLE + ' (OfficerID, Form, Entries, SavedAt) VALUES (?, ?, ?, ?)',
    [officer, form, JSON.stringify(entries), savedAt.toISOString()],
  );
  return Promise.all([removal, insert]);
}

export function discardDraft(db: cDB | false, officer: string, form: string): Promise<unknown> {
  return run(db, 'DELETE FROM ' + DRAFT_TABLE + ' WHERE OfficerID = ? AND Form = ?', [officer, form]);
}
