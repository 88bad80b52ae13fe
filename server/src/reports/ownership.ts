import type { Officer } from '../db/officers';
import type { Target } from './transformerRegister';
import type { Tx } from './tx';
import { transformerById } from './transformerRegister';

/**
 * Whose report and whose transformer, the one check of every channel (web methods, SMS, positions,
 * photos):
 * - `not-officer`: the report names another officer than the one signed in or sending;
 * - `foreign`: the network id names a transformer of another section;
 * - `unknown`: the network id names no register row (a transformer removed since the phone's sign-in);
 * - `none`: network id 0, no register row picked;
 * - `own`: a transformer of the officer's section.
 */
export type Ownership =
  | { kind: 'not-officer' }
  | { kind: 'foreign'; target: Target }
  | { kind: 'unknown'; networkId: number }
  | { kind: 'none' }
  | { kind: 'own'; target: Target };

export async function whose(
  db: Tx,
  officer: Officer,
  report: { updatedBy?: string | undefined; networkId: number },
): Promise<Ownership> {
  if (report.updatedBy !== undefined && report.updatedBy !== officer.id) return { kind: 'not-officer' };
  if (report.networkId === 0) return { kind: 'none' };
  const target = await transformerById(db, report.networkId);
  if (!target) return { kind: 'unknown', networkId: report.networkId };
  return target.section_id === officer.sectionId ? { kind: 'own', target } : { kind: 'foreign', target };
}

/** The register rows of many network ids at once, with each one's ownership. */
export async function whoseMany(
  db: Tx,
  officer: Officer,
  networkIds: readonly number[],
): Promise<Map<number, Ownership>> {
  const ids = [...new Set(networkIds.filter((id) => id !== 0))];
  const found = new Map<number, Target>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('transformers')
      .select(['network_id', 'section_id'])
      .where('network_id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const row of rows) found.set(row.network_id, row);
  }
  const result = new Map<number, Ownership>([[0, { kind: 'none' }]]);
  for (const id of ids) {
    const target = found.get(id);
    result.set(
      id,
      !target
        ? { kind: 'unknown', networkId: id }
        : target.section_id === officer.sectionId
          ? { kind: 'own', target }
          : { kind: 'foreign', target },
    );
  }
  return result;
}
