import type { Pair } from '../platform/storeEngine';

/** INSERT INTO t (`a`,`b`) VALUES(?,?); — names from fixed texts only, every value bound. */
export function insertStatement(table: string, row: readonly Pair[], verb = 'INSERT'): string {
  return insertStatementFor(
    table,
    row.map((p) => p.name),
    verb,
  );
}

export function insertStatementFor(table: string, columns: readonly string[], verb = 'INSERT'): string {
  const names = columns.map((name) => '`' + name + '`').join(',');
  const marks = columns.map(() => '?').join(',');
  return verb + ' INTO ' + table + ' (' + names + ') VALUES(' + marks + ');';
}
