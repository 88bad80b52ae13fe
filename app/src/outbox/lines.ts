import { monthOf } from '../../../contract';
import { madeText } from '../core/madeText';
import type { Row } from '../core/platform/storeEngine';
import type { KeptForm } from '../core/drafts/keptForms';
import { textOf } from '../core/store/storeCalls';
import { IS_CLAIMED } from '../core/log/logClaims';
import { heldText } from './texts';

/** One offline-log row as the outbox shows it (no photo text: only whether there is one). */
export interface LogItem {
  rowId: number;
  LogType: string;
  NetworkCode: string;
  TransformerName: string;
  /** The report's display date, as logged. */
  BurntDate: string;
  hasPhoto: boolean;
  Lat: string;
  Long: string;
  /** When the row was logged (ISO), empty for rows older than the outbox. */
  madeAt: string;
  state: string;
  reason: string;
}

export const READ_LOG_ITEMS =
  'SELECT l.rowid AS LogRowID, l.LogType, l.NetworkCode, l.TransformerName, l.BurntDate, ' +
  "(l.Photo IS NOT NULL AND l.Photo <> '') AS HasPhoto, l.Lat, l.Long, " +
  'i.MadeAt, i.State, i.Reason, ' +
  IS_CLAIMED +
  ' AS Claimed FROM T_Tranformer_Mis_log l ' +
  'LEFT JOIN T_Outbox_Log_Info i ON CAST(i.LogRowID AS INTEGER) = l.rowid ORDER BY l.rowid DESC';

export const READ_LOG_PHOTO = 'SELECT Photo FROM T_Tranformer_Mis_log WHERE rowid = ?';

export function toLogItem(row: Row): LogItem {
  return {
    rowId: Number(row.LogRowID),
    LogType: textOf(row.LogType),
    NetworkCode: textOf(row.NetworkCode),
    TransformerName: textOf(row.TransformerName),
    BurntDate: textOf(row.BurntDate),
    hasPhoto: Number(row.HasPhoto) === 1,
    Lat: textOf(row.Lat),
    Long: textOf(row.Long),
    madeAt: textOf(row.MadeAt),
    // A row some sender holds is under way, whatever its last try was.
    state: Number(row.Claimed) === 1 ? 'sending' : textOf(row.State),
    reason: textOf(row.Reason),
  };
}

/** `held`: a kept form of an officer other than the one signed in, not sent until they are back. */
export type LineState = 'waiting' | 'failed' | 'sending' | 'refused' | 'interrupted' | 'review' | 'held';

/** One line of the outbox. */
export interface OutboxLine {
  key: string;
  source: 'log' | 'kept';
  id: number;
  kind: string;
  /** "125 Birch Road", or empty when the item names no transformer. */
  transformer: string;
  made: string;
  hasPhoto: boolean;
  hasPosition: boolean;
  state: LineState;
  stateText: string;
  /** What is lost on delete, told in the confirmation. */
  loss: string;
  /** Sort key: the made time in ms, or the report day for rows older than the outbox. */
  order: number;
}

function dayOf(displayDate: string): number {
  const m = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(displayDate.trim());
  if (!m) return 0;
  const month = monthOf(m[2]!);
  return month < 0 ? 0 : new Date(Number(m[3]), month, Number(m[1])).getTime();
}

export const WAITING = 'Waiting to be sent';
export const SENDING = 'Being sent…';

function logLine(item: LogItem): OutboxLine {
  const made = item.madeAt ? new Date(item.madeAt) : undefined;
  const valid = made && !Number.isNaN(made.getTime()) ? made : undefined;
  const kind = item.LogType === 'S' ? 'Condition report' : 'Status report';
  const failed = item.state === 'failed' && item.reason !== '';
  const review = item.state === 'review';
  const sending = item.state === 'sending';
  const interrupted = item.state === 'interrupted';
  const transformer = [item.NetworkCode, item.TransformerName].filter((t) => t.trim() !== '').join(' ');
  return {
    key: 'log-' + String(item.rowId),
    source: 'log',
    id: item.rowId,
    kind,
    transformer,
    made: valid ? madeText(valid) : item.BurntDate,
    hasPhoto: item.hasPhoto,
    hasPosition: item.Lat.trim() !== '' && item.Long.trim() !== '',
    state: sending
      ? 'sending'
      : interrupted
        ? 'interrupted'
        : review
          ? 'review'
          : failed
            ? 'failed'
            : 'waiting',
    stateText: sending
      ? SENDING
      : interrupted
        ? 'Sending was cut off: ' + item.reason
        : review
          ? 'Kept at the utility for review' + (item.reason ? ': ' + item.reason : '')
          : failed
            ? 'Last try failed: ' + item.reason
            : WAITING,
    loss:
      'The ' +
      kind.toLowerCase() +
      (transformer ? ' of ' + transformer : '') +
      ' went by SMS, but its ' +
      (item.hasPhoto ? 'photo' : 'record') +
      (item.Lat.trim() !== '' ? ' and position' : '') +
      ' will never reach the utility.',
    // A row older than the outbox counts from the end of its report day, before newer rows of that day.
    order: valid ? valid.getTime() : dayOf(item.BurntDate),
  };
}

function keptLine(form: KeptForm): OutboxLine {
  const made = new Date(form.madeAt);
  const state: LineState =
    form.state === 'sending'
      ? 'sending'
      : form.state === 'refused'
        ? 'refused'
        : form.state === 'interrupted'
          ? 'interrupted'
          : form.reason
            ? 'failed'
            : 'waiting';
  const own =
    state === 'sending'
      ? SENDING
      : state === 'refused'
        ? 'Refused: ' + form.reason
        : state === 'interrupted'
          ? 'Sending was cut off: ' + form.reason
          : state === 'failed'
            ? 'Last try failed: ' + form.reason
            : WAITING;
  // Another officer's form is told as such first, and how its last try went after.
  const held = !form.signedIn && state !== 'sending';
  const stateText = held ? heldText(form) + (own === WAITING ? '' : ' ' + own) : own;
  return {
    key: 'kept-' + String(form.id),
    source: 'kept',
    id: form.id,
    kind: form.title + ' (daily form)',
    transformer: '',
    made: Number.isNaN(made.getTime()) ? '' : madeText(made),
    hasPhoto: false,
    hasPosition: false,
    state: held ? 'held' : state,
    stateText,
    loss: 'The ' + form.title + ' form and every figure in it will be lost; it has not reached the utility.',
    order: Number.isNaN(made.getTime()) ? 0 : made.getTime(),
  };
}

/** Every waiting item, newest first; of two made at the same moment, the later logged first. */
export function outboxLines(log: readonly LogItem[], kept: readonly KeptForm[]): OutboxLine[] {
  const lines = [...log.map(logLine), ...kept.map(keptLine)];
  return lines
    .map((line, index) => ({ line, index }))
    .sort((a, b) => b.line.order - a.line.order || b.line.id - a.line.id || a.index - b.index)
    .map(({ line }) => line);
}
