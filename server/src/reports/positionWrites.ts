import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import { isCoordinate } from '../../../contract';
import type { Officer } from '../db/officers';
import type { Database } from '../db/schema';
import { claimKey } from './filingKeys';
import type { FilingKey } from './filingKeys';
import { notQuarantined } from './links';
import { whoseMany } from './ownership';
import type { Tx } from './tx';
import { position } from './transformerRegister';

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

export interface PositionsApplied {
  applied: number;
  quarantined: number;
}

const CHUNK = 200;
const chunks = <T>(list: readonly T[]): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
};

/** `case key when k1 then v1 … end` over a map of values. */
const caseOf = (key: string, values: ReadonlyMap<number, string>) =>
  sql<string>`case ${sql.ref(key)} ${sql.join(
    [...values].map(([k, v]) => sql`when ${k} then ${v}`),
    sql` `,
  )} end`;

/**
 * Positions sent after the reports they belong to, in one transaction of a few statements whatever the
 * list's length. Each entry of the officer's own section goes into the register and onto the latest report
 * of its transformer still waiting for a position (either channel); an entry of another section's
 * transformer is quarantined with its reason and applied nowhere; an id the register does not hold, or 0
 * (a transformer never picked), is kept in the history only and lands on no report.
 * A list sent again under the key it was first sent with applies nothing.
 */
export async function applyPositions(
  db: Tx,
  officer: Officer,
  entries: readonly PositionEntry[],
  now: Date,
  key?: FilingKey,
): Promise<PositionsApplied> {
  const stamp = now.toISOString();
  return db.transaction().execute(async (tx) => {
    if (key && (await claimKey(tx, officer.id, key, now)).kind === 'repeat')
      return { applied: 0, quarantined: 0 };
    const owners = await whoseMany(
      tx,
      officer,
      entries.map((e) => e.networkId),
    );
    const history: Insertable<Database['transformer_reports']>[] = [];
    const quarantine: Omit<Database['quarantine'], 'quarantine_id'>[] = [];
    const register = new Map<number, { lat: string; long: string }>();
    const linkable: Fix[] = [];
    for (const entry of entries) {
      const owner = owners.get(entry.networkId);
      const where = position(entry.lat, entry.long);
      if (owner?.kind === 'foreign') {
        quarantine.push({
          kind: 'position',
          officer_id: officer.id,
          section_id: officer.sectionId,
          network_id: entry.networkId,
          photo_id: null,
          lat: entry.lat,
          long: entry.long,
          reason: 'transformer of another section',
          received_at: stamp,
        });
        continue;
      }
      const own = owner?.kind === 'own';
      if (own && where) {
        register.set(entry.networkId, where);
        linkable.push({ networkId: entry.networkId, where });
      }
      history.push({
        kind: 'position',
        channel: 'web',
        officer_id: officer.id,
        section_id: officer.sectionId,
        network_id: own ? entry.networkId : null,
        dt_code: '',
        fields: JSON.stringify({ networkId: entry.networkId, lat: entry.lat, long: entry.long }),
        lat: where?.lat ?? null,
        long: where?.long ?? null,
        received_at: stamp,
        photo_id: null,
      });
    }

    // Linked first, so that what the entries landed on decides what may still move the register: the
    // newest positions held before this list, against the reports its entries landed on.
    const held = await newestPositions(tx, [...register.keys()]);
    const landed = await linkPositions(tx, officer.id, linkable);
    for (const [id, reportId] of landed) if ((held.get(id) ?? 0) > reportId) register.delete(id);
    for (const rows of chunks(history)) await tx.insertInto('transformer_reports').values(rows).execute();
    for (const rows of chunks(quarantine)) await tx.insertInto('quarantine').values(rows).execute();
    for (const part of chunks([...register])) {
      const lat = new Map(part.map(([id, w]) => [id, w.lat]));
      const long = new Map(part.map(([id, w]) => [id, w.long]));
      await tx
        .updateTable('transformers')
        .set({ lat: caseOf('network_id', lat), long: caseOf('network_id', long), updated_at: stamp })
        .where('network_id', 'in', [...lat.keys()])
        .execute();
    }
    return { applied: history.length, quarantined: quarantine.length };
  });
}

type Fix = { networkId: number; where: { lat: string; long: string } };

/**
 * The newest report with a position, per transformer. An entry that lands on an older report (an SMS
 * report's log row synchronised after an online report that moved the transformer) gives that report its
 * position, and leaves the newer one in the register.
 */
async function newestPositions(tx: Tx, ids: readonly number[]): Promise<Map<number, number>> {
  const newest = new Map<number, number>();
  for (const part of chunks(ids)) {
    const rows = await tx
      .selectFrom('transformer_reports')
      .select(['network_id', (e) => e.fn.max('report_id').as('newest')])
      .where('network_id', 'in', part)
      .where('lat', 'is not', null)
      .groupBy('network_id')
      .execute();
    for (const row of rows) if (row.network_id !== null) newest.set(row.network_id, Number(row.newest));
  }
  return newest;
}

/**
 * Each entry takes the newest waiting report of its transformer not taken by an earlier entry of the list;
 * one update writes them all, and only where the report still waits (a racing list takes a report once).
 * Returns, per transformer, the report its last entry landed on.
 */
async function linkPositions(
  tx: Tx,
  officerId: string,
  linkable: readonly Fix[],
): Promise<Map<number, number>> {
  const landed = new Map<number, number>();
  if (linkable.length === 0) return landed;
  const ids = [...new Set(linkable.map((l) => l.networkId))];
  const waiting = new Map<number, number[]>();
  for (const part of chunks(ids)) {
    const rows = await tx
      .selectFrom('transformer_reports')
      .select(['report_id', 'network_id'])
      .where('officer_id', '=', officerId)
      .where('kind', 'in', ['status', 'condition'])
      .where('lat', 'is', null)
      .where('network_id', 'in', part)
      .where(notQuarantined)
      .orderBy('report_id', 'desc')
      .execute();
    for (const row of rows) {
      if (row.network_id === null) continue;
      const list = waiting.get(row.network_id) ?? [];
      list.push(row.report_id);
      waiting.set(row.network_id, list);
    }
  }
  const lat = new Map<number, string>();
  const long = new Map<number, string>();
  for (const { networkId, where } of linkable) {
    const reportId = waiting.get(networkId)?.shift();
    if (reportId === undefined) {
      landed.delete(networkId);
      continue;
    }
    landed.set(networkId, reportId);
    lat.set(reportId, where.lat);
    long.set(reportId, where.long);
  }
  for (const part of chunks([...lat.keys()])) {
    await tx
      .updateTable('transformer_reports')
      .set({
        lat: caseOf('report_id', new Map(part.map((id) => [id, lat.get(id) ?? '']))),
        long: caseOf('report_id', new Map(part.map((id) => [id, long.get(id) ?? '']))),
      })
      .where('report_id', 'in', part)
      .where('lat', 'is', null)
      .execute();
  }
  return landed;
}
