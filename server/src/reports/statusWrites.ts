import type { Updateable } from 'kysely';
import type { TransformerTable } from '../db/schema';
import type { Officer } from '../db/officers';
import type { Result } from '../result';
import { fail, ok } from '../result';
import { isCoordinate, isDigits } from './rules';
import type { Channel, Tx, WriteFailure } from './transformerRegister';
import { history, position, reportTarget, transformerByCode } from './transformerRegister';

/** A status report, online or by SMS. */
export interface StatusReport {
  networkId: number;
  status: string;
  updatedBy: string;
  /** The DT code; for a transformer not in the register, the code to add it under (online only). */
  dtCode: string;
  capacity: string;
  name: string;
  schemeId: string;
  lat: string;
  long: string;
}

const STATUS_CODES = new Set(['0', '1', '2', '4']);
const BURNT = '0';

export function checkStatus(report: StatusReport, officer: Officer): Result<void, WriteFailure> {
  if (report.updatedBy !== officer.id) return fail('forbidden');
  const valid =
    STATUS_CODES.has(report.status) &&
    report.capacity.trim() !== '' &&
    report.capacity.length <= 32 &&
    report.name.length <= 200 &&
    (report.lat === '' || isCoordinate(report.lat)) &&
    (report.long === '' || isCoordinate(report.long));
  return valid ? ok(undefined) : fail('invalid');
}

/**
 * Applies a status report to the register and keeps it in the history. Online, network id 0 names the
 * transformer by its typed DT code and adds it when the section has none; by SMS, network id 0 comes with
 * the code of whatever was picked before, so the register is left alone.
 */
export async function applyStatus(
  db: Tx,
  officer: Officer,
  report: StatusReport,
  channel: Channel,
  now: Date,
): Promise<Result<number, WriteFailure>> {
  const found = await reportTarget(db, officer, report);
  if (!found.ok) return found;
  let target = found.value;
  const checked = checkStatus(report, officer);
  if (!checked.ok) return checked;
  const scheme = await db
    .selectFrom('schemes')
    .select('scheme_id')
    .where('scheme_id', '=', report.schemeId)
    .executeTakeFirst();
  if (!scheme) return fail('invalid');
  if (report.networkId === 0 && channel === 'web') {
    if (!isDigits(report.dtCode)) return fail('invalid');
    target = await transformerByCode(db, officer.sectionId, report.dtCode);
  }

  const stamp = now.toISOString();
  return db.transaction().execute(async (tx) => {
    const changes: Updateable<TransformerTable> = {
      status: report.status,
      capacity: report.capacity,
      scheme_id: report.schemeId,
      update_on: stamp,
      updated_at: stamp,
      ...(report.status === BURNT ? { burnt_date: stamp } : {}),
      ...(report.name.trim() !== '' ? { vch_name: report.name } : {}),
      ...position(report.lat, report.long),
    };
    let networkId: number | null = target?.network_id ?? null;
    if (target) {
      await tx.updateTable('transformers').set(changes).where('network_id', '=', target.network_id).execute();
    } else if (channel === 'web') {
      const added = await tx
        .insertInto('transformers')
        .values({
          ...changes,
          section_id: officer.sectionId,
          new_network_code: report.dtCode,
          network_code: report.dtCode,
          updated_at: stamp,
        })
        .returning('network_id')
        .executeTakeFirstOrThrow();
      networkId = added.network_id;
    }
    const reportId = await history(tx, {
      kind: 'status',
      channel,
      officer_id: officer.id,
      section_id: officer.sectionId,
      network_id: networkId,
      dt_code: report.dtCode,
      fields: report,
      lat: position(report.lat, report.long)?.lat ?? null,
      long: position(report.lat, report.long)?.long ?? null,
      received_at: stamp,
    });
    return ok(reportId);
  });
}
