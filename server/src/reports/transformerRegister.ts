import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Officer } from '../db/officers';
import type { Result } from '../result';
import { fail, ok } from '../result';
import { isCoordinate } from './rules';

export type Channel = 'web' | 'sms';
export type WriteFailure = 'forbidden' | 'invalid';

export type Tx = Kysely<Database>;

export interface Target {
  network_id: number;
  section_id: string;
}

export async function transformerById(db: Tx, networkId: number): Promise<Target | undefined> {
  return db
    .selectFrom('transformers')
    .select(['network_id', 'section_id'])
    .where('network_id', '=', networkId)
    .executeTakeFirst();
}

export async function transformerByCode(
  db: Tx,
  sectionId: string,
  code: string,
): Promise<Target | undefined> {
  return db
    .selectFrom('transformers')
    .select(['network_id', 'section_id'])
    .where('section_id', '=', sectionId)
    .where('new_network_code', '=', code)
    .orderBy('network_id')
    .executeTakeFirst();
}

/** False when the network id names a transformer of another section than the officer's. */
export async function mayTouch(db: Tx, officer: Officer, networkId: number): Promise<boolean> {
  const target = networkId === 0 ? undefined : await transformerById(db, networkId);
  return target === undefined || target.section_id === officer.sectionId;
}

/**
 * The register row a report names by its network id. A JEE officer may touch only its section's rows; an
 * id the register does not hold is an invalid report.
 */
export async function resolveById(
  db: Tx,
  officer: Officer,
  networkId: number,
): Promise<Result<Target, WriteFailure>> {
  const target = await transformerById(db, networkId);
  if (!target) return fail('invalid');
  if (target.section_id !== officer.sectionId) return fail('forbidden');
  return ok(target);
}

/**
 * Whose report and whose transformer, checked before whether its values are valid: the report must carry
 * the officer's own id, and a network id other than 0 must name a row the officer may touch. Network id 0
 * names no register row (undefined).
 */
export async function reportTarget(
  db: Tx,
  officer: Officer,
  report: { updatedBy: string; networkId: number },
): Promise<Result<Target | undefined, WriteFailure>> {
  if (report.updatedBy !== officer.id) return fail('forbidden');
  return report.networkId === 0 ? ok(undefined) : resolveById(db, officer, report.networkId);
}

export const position = (lat: string, long: string): { lat: string; long: string } | undefined =>
  isCoordinate(lat) && isCoordinate(long) && !(Number(lat) === 0 && Number(long) === 0)
    ? { lat, long }
    : undefined;

export async function history(
  db: Tx,
  row: Omit<Database['transformer_reports'], 'report_id' | 'fields'> & { fields: object },
): Promise<number> {
  const inserted = await db
    .insertInto('transformer_reports')
    .values({ ...row, fields: JSON.stringify(row.fields) })
    .returning('report_id')
    .executeTakeFirstOrThrow();
  return inserted.report_id;
}
