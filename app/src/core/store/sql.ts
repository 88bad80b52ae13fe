import type { Pair } from '../platform/storeEngine';

/** INSERT INTO t (`a`,`b`) VALUES(?,?); — names from fixed texts only, every value bound. */
export function insertStatement(table: string, row: readonly Pair[], verb = 'INSERT'): string {
  const names = row.map((p) => '`' + p.name + '`').join(',');
  const marks = row.map(() => '?').join(',');
  return verb + ' INTO ' + table + ' (' + names + ') VALUES(' + marks + ');';
}
