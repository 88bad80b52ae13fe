import type { LogType } from './logRow';
import type { PendingReport } from './pending';

import type { ConditionValue } from './conditionForm';
import { CONDITION_VALUES } from './conditionForm';
import type { Held } from './held';

export type { Held } from './held';

export { CONDITION_VALUES, type ConditionValue } from './conditionForm';
export type ConditionValues = Record<ConditionValue, Held>;

/** The screen-wide values that both tabs share; they live until the screen is left. */
export interface TransformerState {
  /** The picked register row's NETWORKID; '0' while no register transformer is picked. */
  networkId: string;
  /** The DT code (NewNetworkCode) of the last pick. */
  NetworkCode: string;
  updatedBy: string;
  /** The report date: the display date of opening, replaced by the chosen date of a condition report. */
  strDate: string;
  /** The display date and the 24-hour "H:MM" time at which the screen was opened. */
  openedDate: string;
  openedTime: string;
  /** Status code: Repair 1, Replace 2, Burnt 0, Active 4, nothing chosen 3. */
  status: number;
  Lat: string;
  Long: string;
  /** The held photo (Base64 JPEG), empty when none. */
  myData: string;
  /** The last poll's connection code; undefined before the first poll (counts as online). */
  connectionStatus: number | undefined;
  logType: LogType;
  held: ConditionValues;
  /** Set while a completed report writes its stamp, so that a second result event cannot write another. */
  completing: boolean;
  /** The report sent online whose answers are still awaited. */
  pending: PendingReport | undefined;
  /**
   * The identity of the last report sent online, with the calls it was made for: the same report
   * submitted again after a failed try is the same filing (each call's key is this one and its method).
   */
  filing: { body: string; key: string } | undefined;
}

export function emptyConditionValues(): ConditionValues {
  const values = {} as ConditionValues;
  for (const name of CONDITION_VALUES) values[name] = '';
  return values;
}

export function createState(): TransformerState {
  return {
    networkId: '0',
    NetworkCode: '',
    updatedBy: '',
    strDate: '',
    openedDate: '',
    openedTime: '',
    status: 3,
    Lat: '0',
    Long: '0',
    myData: '',
    connectionStatus: undefined,
    logType: 'T',
    held: emptyConditionValues(),
    completing: false,
    pending: undefined,
    filing: undefined,
  };
}

/** Online unless the last poll found no connection; before the first poll the screen counts as online. */
export function isOnline(state: TransformerState): boolean {
  return state.connectionStatus !== 0;
}

/** A register text: an absent value counts as an empty text. */
export function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
