import type { Pair } from '../core/platform/storeEngine';

/** Which report a log row holds: a status report (T) or a condition report (S). */
export type LogType = 'T' | 'S';

export const LOG_TABLE = 'T_Tranformer_Mis_log';

/** `Stastus` and `ActivationType` of a log row by status code; null is an absent activation type. */
export function logStatus(status: number): { Stastus: string; ActivationType: string | null } {
  // Codes 1 and 2 both store `1` and are told apart by the activation type alone.
  switch (status) {
    case 1:
      return { Stastus: '1', ActivationType: '0' };
    case 2:
      return { Stastus: '1', ActivationType: '1' };
    case 4:
      return { Stastus: '4', ActivationType: null };
    // Any other code, 3 for instance, is logged exactly like 0.
    default:
      return { Stastus: '0', ActivationType: null };
  }
}

export interface LogEntry {
  logType: LogType;
  networkId: string;
  NetworkCode: string;
  name: string;
  status: number;
  /**
   * Fills both `BurntDate` and `UpdateOn`, whatever the status.
   */
  date: string;
  photo: string;
  latitude: string;
  longitude: string;
}

/** One offline-log row, in the table's column order. */
export function logRow(e: LogEntry): Pair[] {
  const { Stastus, ActivationType } = logStatus(e.status);
  return [
    { name: 'LogType', value: e.logType },
    { name: 'NETWORKID', value: e.networkId },
    { name: 'NetworkCode', value: e.NetworkCode },
    { name: 'TransformerName', value: e.name },
    { name: 'Stastus', value: Stastus },
    { name: 'ActivationType', value: ActivationType },
    { name: 'BurntDate', value: e.date },
    { name: 'UpdateOn', value: e.date },
    { name: 'Photo', value: e.photo },
    { name: 'Lat', value: e.latitude },
    { name: 'Long', value: e.longitude },
  ];
}
