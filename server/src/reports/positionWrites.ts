import type { Officer } from '../db/officers';
import type { Result } from '../result';
import { fail, ok } from '../result';
import { isCoordinate } from './rules';
import type { Target, Tx, WriteFailure } from './transformerRegister';
import { history, position, transformerById } from './transformerRegister';

export interface PositionEntry {
  networkId: number;
  lat: string;
  long: string;
}

/** The position list "id:lat,long;" of the status tab and the sync screen; undefined when malformed. */
export function parsePositionList(text: string): PositionEntry[] | undefined {
  if (!text.endsWith(';')) return undefined;
  const entries: PositionEntry[] = [];
  for (const entry of text.slice(0, -1).split(';')) {
    const match = /^(\d{1,12}):([^,;:]*),([^,;:]*)$/.exec(entry);
    if (!match) return undefined;
    const [, id = '', lat = '', long = ''] = match;
    if ((lat !== '' && !isCoordinate(lat)) || (long !== '' && !isCoordinate(long))) return undefined;
    entries.push({ networkId: Number(id), lat, long });
  }
  return entries;
}

/**
 * Positions sent after the reports they belong to: each goes into the register and onto the latest SMS
 * report of its transformer that has none yet. An id outside the officer's section refuses the whole list;
 * an id the register does not hold is kept in the history only.
 */
export async function applyPositions(
  db: Tx,
  officer: Officer,
  entries: readonly PositionEntry[],
  now: Date,
): Promise<Result<void, WriteFailure>> {
  const targets = new Map<number, Target | undefined>();
  for (const { networkId } of entries) {
    if (networkId === 0 || targets.has(networkId)) continue;
    const target = await transformerById(db, networkId);
    if (target && target.section_id !== officer.sectionId) return fail('forbidden');
    targets.set(networkId, target);
  }
  const stamp = now.toISOString();
  await db.transaction().execute(async (tx) => {
    for (const entry of entries) {
      const target = targets.get(entry.networkId);
      const where = position(entry.lat, entry.long);
      if (target && where) {
        await tx
          .updateTable('transformers')
          .set({ ...where, updated_at: stamp })
          .where('network_id', '=', target.network_id)
          .execute();
      }
      if (where) {
        let latest = tx
          .selectFrom('transformer_reports')
          .select('report_id')
          .where('channel', '=', 'sms')
          .where('officer_id', '=', officer.id)
          .where('lat', 'is', null)
          .orderBy('report_id', 'desc');
        latest = target
          ? latest.where('network_id', '=', target.network_id)
          : latest.where('network_id', 'is', null);
        const report = await latest.executeTakeFirst();
        if (report)
          await tx
            .updateTable('transformer_reports')
            .set(where)
            .where('report_id', '=', report.report_id)
            .execute();
      }
      await history(tx, {
        kind: 'position',
        channel: 'web',
        officer_id: officer.id,
        section_id: officer.sectionId,
        network_id: target?.network_id ?? null,
        dt_code: '',
        fields: entry,
        lat: where?.lat ?? null,
        long: where?.long ?? null,
        received_at: stamp,
      });
    }
  });
  return ok(undefined);
}
