import type { Params, ParamValue } from '../core/framing';
import type { Row } from '../core/platform/storeEngine';
import type { cDB } from '../core/store/cDB';
import { KEPT_TABLE } from '../core/store/sideTables';
import { run, textOf } from './storeCalls';

/**
 * A kept form's life: `waiting` to be sent (a reason tells how the last try went), `sending` while one
 * run of the app has claimed it, `refused` when the service would not take it, `interrupted` when the
 * app stopped while it was under way (it may have arrived: only the officer sends it again).
 */
export type KeptState = 'waiting' | 'sending' | 'refused' | 'interrupted';

/** What a daily form would have sent, exactly. */
export interface KeptCall {
  screen: string;
  title: string;
  method: string;
  params: Params;
  /** The last-sent stamp to write once the service stores it. */
  stampText: string;
}

export interface KeptForm extends KeptCall {
  id: number;
  madeAt: string;
  state: KeptState;
  reason: string;
}

const STATES: readonly KeptState[] = ['waiting', 'sending', 'refused', 'interrupted'];

function isParamValue(value: unknown): value is ParamValue {
  return (
    typeof value === 'string' ||
    (typeof value === 'object' &&
      value !== null &&
      'bare' in value &&
      (typeof value.bare === 'string' || typeof value.bare === 'number'))
  );
}

/** The stored parameter list; a damaged one reads as empty (and the service will refuse it visibly). */
export function readParams(text: string): Params {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (member): member is [string, ParamValue] =>
        Array.isArray(member) && typeof member[0] === 'string' && isParamValue(member[1]),
    );
  } catch {
    return [];
  }
}

export function toKeptForm(row: Row): KeptForm {
  const state = textOf(row.State) as KeptState;
  return {
    id: Number(row.KeptID),
    screen: textOf(row.Screen),
    title: textOf(row.Title),
    method: textOf(row.Method),
    params: readParams(textOf(row.Params)),
    stampText: textOf(row.StampText),
    madeAt: textOf(row.MadeAt),
    state: STATES.includes(state) ? state : 'waiting',
    reason: textOf(row.Reason),
  };
}

const COLUMNS = 'rowid AS KeptID, Screen, Title, Method, Params, StampText, MadeAt, State, Reason';

export function keepForm(db: cDB | false, call: KeptCall, madeAt: Date): Promise<boolean> {
  return run(
    db,
    'INSERT INTO ' +
      KEPT_TABLE +
      " (Screen, Title, Method, Params, StampText, MadeAt, State, Reason, ClaimedBy, TriedAt) VALUES (?, ?, ?, ?, ?, ?, 'waiting', '', '', '')",
    [call.screen, call.title, call.method, JSON.stringify(call.params), call.stampText, madeAt.toISOString()],
  ).then((rows) => rows !== undefined);
}

export async function readKeptForms(db: cDB | false): Promise<KeptForm[]> {
  const rows = await run(db, 'SELECT ' + COLUMNS + ' FROM ' + KEPT_TABLE + ' ORDER BY rowid');
  return (rows ?? []).map(toKeptForm);
}

/**
 * Claims the oldest waiting form for this run, in one statement: two senders (two screens, a restart
 * under way) can never both hold the same form, since the store runs one statement at a time.
 */
export async function claimNext(db: cDB | false, runId: string, now: Date): Promise<KeptForm | undefined> {
  const rows = await run(
    db,
    'UPDATE ' +
      KEPT_TABLE +
      " SET State = 'sending', ClaimedBy = ?, TriedAt = ? WHERE rowid = (SELECT rowid FROM " +
      KEPT_TABLE +
      " WHERE State = 'waiting' ORDER BY rowid LIMIT 1) AND State = 'waiting' RETURNING " +
      COLUMNS,
    [runId, now.toISOString()],
  );
  const row = rows?.[0];
  return row ? toKeptForm(row) : undefined;
}

/** Claims one form the officer chose to send, whatever its state, unless a send of it is under way. */
export async function claimOne(
  db: cDB | false,
  id: number,
  runId: string,
  now: Date,
): Promise<KeptForm | undefined> {
  const rows = await run(
    db,
    'UPDATE ' +
      KEPT_TABLE +
      " SET State = 'sending', ClaimedBy = ?, TriedAt = ? WHERE rowid = ? AND State <> 'sending' RETURNING " +
      COLUMNS,
    [runId, now.toISOString(), id],
  );
  const row = rows?.[0];
  return row ? toKeptForm(row) : undefined;
}

/** A claim of this run ends: the form waits again, or stays refused, with the reason. */
export function release(
  db: cDB | false,
  id: number,
  state: 'waiting' | 'refused',
  reason: string,
): Promise<unknown> {
  return run(db, 'UPDATE ' + KEPT_TABLE + ' SET State = ?, Reason = ?, ClaimedBy = ? WHERE rowid = ?', [
    state,
    reason,
    '',
    id,
  ]);
}

export function removeKept(db: cDB | false, id: number): Promise<unknown> {
  return run(db, 'DELETE FROM ' + KEPT_TABLE + ' WHERE rowid = ?', [id]);
}

export const INTERRUPTED =
  'The app was closed while this form was being sent. It may have reached the utility; send it again only if it is not there.';

/**
 * A claim left by an earlier run ended without an outcome: whether the service stored the form is not
 * known, so it is not sent again by itself.
 */
export function markInterrupted(db: cDB | false, runId: string): Promise<unknown> {
  return run(
    db,
    'UPDATE ' +
      KEPT_TABLE +
      " SET State = 'interrupted', Reason = ? WHERE State = 'sending' AND ClaimedBy <> ?",
    [INTERRUPTED, runId],
  );
}
