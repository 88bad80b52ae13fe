import { monthOf } from '../../../contract';
import type { cDB } from './store/cDB';

export const STAMP_TABLE = 'T_Latest_TransMISSent_log';

/**
 * The day a stamp names, as a number that orders days (year, month, day), read from DD-Mon-YYYY with
 * "-" or "/" between; undefined for any other text.
 */
export function stampDay(text: string): number | undefined {
  const match = /^(\d{1,2})[-/]([A-Za-z]{3})[-/](\d{4})/.exec(text.trim());
  if (!match) return undefined;
  const month = monthOf(match[2] ?? '');
  if (month < 0) return undefined;
  return Number(match[3]) * 10_000 + (month + 1) * 100 + Number(match[1]);
}

export interface Stamp {
  /** The DT code of a transformer report; a daily report form leaves it null. */
  NETWORKID: string | null;
  SentOn: string;
}

/**
 * The one writer of the last-sent stamp (`insertSentOn`), for the report forms and the transformer screen.
 * The old row goes and the new one comes in one transaction, so the table never holds none or two.
 * `after` runs once the write has ended, written or not: the report it stamps has already gone, and a
 * failed stamp (logged by the store) must not keep the officer on a form that would send it twice.
 */
export function insertSentOn(db: cDB | false, stamp: Stamp, after: (written: boolean) => void): void {
  if (!db) return after(false);
  db.replaceAll(
    STAMP_TABLE,
    [
      [
        { name: 'NETWORKID', value: stamp.NETWORKID },
        { name: 'SentOn', value: stamp.SentOn },
      ],
    ],
    () => after(true),
    () => after(false),
  );
}
