import type { Updateable } from 'kysely';
import type { ReportFields } from '../../../contract';
import type { TransformerTable } from '../db/schema';
import { position } from './transformerRegister';

const BURNT = '0';

/**
 * The register changes of a status report. Fields in `skip` were kept as sent but flagged, and leave
 * the register as it is; an empty name keeps the register's.
 */
export function statusChanges(
  f: ReportFields,
  skip: ReadonlySet<string>,
  stamp: string,
): Updateable<TransformerTable> {
  const name = f.strTransName ?? '';
  return {
    status: f.strStatus ?? null,
    capacity: f.intCapacity ?? null,
    ...(skip.has('strSchemeName') ? {} : { scheme_id: f.strSchemeName ?? null }),
    update_on: stamp,
    updated_at: stamp,
    ...(f.strStatus === BURNT ? { burnt_date: stamp } : {}),
    ...(name.trim() !== '' ? { vch_name: name } : {}),
    ...position(f.strLat ?? '', f.strLong ?? ''),
  };
}
