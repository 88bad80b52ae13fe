import type { Params, ParamValue } from '../framing';
import type { Row } from '../platform/storeEngine';
import type { cDB } from '../store/cDB';
import { KEPT_KEY_TABLE, KEPT_NAME_TABLE, KEPT_OFFICER_TABLE, KEPT_TABLE } from '../store/sideTables';
import { run, textOf } from '../store/storeCalls';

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
  /** The filing's identity, made when the officer submitted it; forms kept without one go without. */
  key?: string | undefined;
}

export interface KeptForm extends KeptCall {
  id: number;
  madeAt: string;
  state: KeptState;
  reason: string;
  /** The user id of the officer who kept it; empty when the phone cannot tell. */
  officer: string;
  /** True while that officer is the one signed in: only then is the form sent. */
  signedIn: boolean;
  /** That officer's name and mobile number as the phone knew them when the form was kept; empty if not. */
  officerName: string;
  officerMobile: string;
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
    officer: textOf(row.OfficerID),
    signedIn: Number(row.SignedIn) === 1,
    officerName: textOf(row.OfficerName),
    officerMobile: textOf(row.OfficerMobile),
    ...(textOf(row.FilingKey) !== '' ? { key: textOf(row.FilingKey) } : {}),
  };
}

/**
 * The officer of the kept form `k`: the one recorded when it was kept, else the user id among the
 * form's own parameters (forms kept before the officer was recorded; every daily form carries one,
 * spelt strUserId or strUserID). A damaged parameter list names no one.
 */
const OFFICER_OF =
  'COALESCE((SELECT o.OfficerID FROM ' +
  KEPT_OFFICER_TABLE +
  ' o WHERE CAST(o.KeptID AS INTEGER) = k.rowid ORDER BY o.rowid DESC LIMIT 1), ' +
  "(SELECT json_extract(k.Params, '$[' || p.key || '][1]') FROM " +
  "json_each(CASE WHEN json_valid(k.Params) THEN k.Params ELSE '[]' END) p " +
  "WHERE lower(json_extract(k.Params, '$[' || p.key || '][0]')) = 'struserid' LIMIT 1), '')";

/** The signed-in officer (at most one profile row); NULL when no one is signed in. */
const SIGNED_IN = '(SELECT UserID FROM Profile_Details LIMIT 1)';

/** True when the form's officer is the one signed in; no one matches a form that names no officer. */
export const IS_SIGNED_IN = '(' + SIGNED_IN + ' = NULLIF(' + OFFICER_OF + ", ''))";

function nameColumn(column: string, as: string): string {
  return (
    '(SELECT n.' +
    column +
    ' FROM ' +
    KEPT_NAME_TABLE +
    ' n WHERE CAST(n.KeptID AS INTEGER) = k.rowid ORDER BY n.rowid DESC LIMIT 1) AS ' +
    as
  );
}

const COLUMNS =
  'rowid AS KeptID, Screen, Title, Method, Params, StampText, MadeAt, State, Reason, ' +
  OFFICER_OF +
  ' AS OfficerID, COALESCE(' +
  IS_SIGNED_IN +
  ', 0) AS SignedIn, (SELECT f.FilingKey FROM ' +
  KEPT_KEY_TABLE +
  ' f WHERE CAST(f.KeptID AS INTEGER) = k.rowid ORDER BY f.rowid DESC LIMIT 1) AS FilingKey, ' +
  nameColumn('FullName', 'OfficerName') +
  ', ' +
  nameColumn('MobileNo', 'OfficerMobile');

/**
 * Keeps a form, with the officer signed in as it is kept. Until the officer's row is written the form
 * still belongs to the user id in its parameters, which is the same officer's.
 */
export async function keepForm(db: cDB | false, call: KeptCall, madeAt: Date): Promise<boolean> {
  const rows = await run(
    db,
    'INSERT INTO ' +
      KEPT_TABLE +
      " (Screen, Title, Method, Params, StampText, MadeAt, State, Reason, ClaimedBy, TriedAt) VALUES (?, ?, ?, ?, ?, ?, 'waiting', '', '', '') RETURNING rowid AS KeptID",
    [call.screen, call.title, call.method, JSON.stringify(call.params), call.stampText, madeAt.toISOString()],
  );
  const id = rows?.[0]?.KeptID;
  if (id === undefined) return false;
  await run(
    db,
    'INSERT INTO ' +
      KEPT_OFFICER_TABLE +
      ' (KeptID, OfficerID) SELECT ?, UserID FROM Profile_Details LIMIT 1',
    [id],
  );
  await run(
    db,
    'INSERT INTO ' +
      KEPT_NAME_TABLE +
      ' (KeptID, FullName, MobileNo) SELECT ?, FullName, MobileNo FROM Profile_Details LIMIT 1',
    [id],
  );
  // Without its key the form still goes, judged by the service's window instead.
  if (call.key !== undefined)
    await run(db, 'INSERT INTO ' + KEPT_KEY_TABLE + ' (KeptID, FilingKey) VALUES (?, ?)', [id, call.key]);
  return true;
}

/** Every statement names the kept table `k`, as the officer expressions expect. */
export const FROM = ' FROM ' + KEPT_TABLE + ' k';

export async function readKeptForms(db: cDB | false): Promise<KeptForm[]> {
  const rows = await run(db, 'SELECT ' + COLUMNS + FROM + ' ORDER BY rowid');
  return (rows ?? []).map(toKeptForm);
}

export async function readKeptForm(db: cDB | false, id: number): Promise<KeptForm | undefined> {
  const rows = await run(db, 'SELECT ' + COLUMNS + FROM + ' WHERE k.rowid = ?', [id]);
  const row = rows?.[0];
  return row ? toKeptForm(row) : undefined;
}

/**
 * Claims the oldest waiting form of the signed-in officer for this run, in one statement: two senders
 * (two screens, a restart under way) can never both hold the same form, since the store runs one
 * statement at a time, and a form never goes out under another officer's session. Forms of other
 * officers stay as they are until their officer signs in again.
 */
export async function claimNext(db: cDB | false, runId: string, now: Date): Promise<KeptForm | undefined> {
  const rows = await run(
    db,
    'UPDATE ' +
      KEPT_TABLE +
      " SET State = 'sending', ClaimedBy = ?, TriedAt = ? WHERE rowid = (SELECT k.rowid" +
      FROM +
      " WHERE k.State = 'waiting' AND " +
      IS_SIGNED_IN +
      " ORDER BY k.rowid LIMIT 1) AND State = 'waiting' RETURNING rowid AS KeptID",
    [runId, now.toISOString()],
  );
  return claimed(db, rows);
}

/**
 * The form a claim returned, read whole (its officer is worked out by a read, not by the claim). A claim
 * whose form cannot be read is let go at once: it must not stay "being sent" with nothing under way.
 */
async function claimed(db: cDB | false, rows: Row[] | undefined): Promise<KeptForm | undefined> {
  const id = rows?.[0]?.KeptID;
  if (id === undefined || id === null) return undefined;
  const form = await readKeptForm(db, Number(id));
  if (!form) await release(db, Number(id), 'waiting', '');
  return form;
}

/**
 * Claims one form the officer chose to send, whatever its state, unless a send of it is under way or
 * it was kept by another officer than the one signed in.
 */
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
      " SET State = 'sending', ClaimedBy = ?, TriedAt = ? WHERE rowid = ? AND State <> 'sending' AND rowid IN (SELECT k.rowid" +
      FROM +
      ' WHERE ' +
      IS_SIGNED_IN +
      ') RETURNING rowid AS KeptID',
    [runId, now.toISOString(), id],
  );
  return claimed(db, rows);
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
/** The same for a form that carries its filing key: the service keeps a form once under its key. */
export const INTERRUPTED_KEYED =
  'The app was closed while this form was being sent. It may have reached the utility; sending it again is safe: the utility cannot store it twice.';

/**
 * A claim left by an earlier run ended without an outcome: whether the service stored the form is not
 * known, so it is not sent again by itself. A form with a key may safely go again, and is told so; one
 * kept before keys could be stored twice, and the officer is asked to look first.
 */
export function markInterrupted(db: cDB | false, runId: string): Promise<unknown> {
  return run(
    db,
    'UPDATE ' +
      KEPT_TABLE +
      " SET State = 'interrupted', Reason = CASE WHEN EXISTS (SELECT 1 FROM " +
      KEPT_KEY_TABLE +
      ' f WHERE CAST(f.KeptID AS INTEGER) = ' +
      KEPT_TABLE +
      ".rowid AND f.FilingKey <> '') THEN ? ELSE ? END WHERE State = 'sending' AND ClaimedBy <> ?",
    [INTERRUPTED_KEYED, INTERRUPTED, runId],
  );
}
