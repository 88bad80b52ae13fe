import type { Officer } from '../db/officers';
import { history } from './transformerRegister';
import type { Tx } from './tx';

/** Status code of an Active transformer. */
const ACTIVE = '4';

/**
 * The status tab files "Active" for a transformer the register holds as its position list alone, then
 * uploads the report's photo under the DT code: no report call names it. Such a photo, finding no report
 * of its transformer waiting for it but that transformer's position sent by the same officer within the
 * photo's window, is that Active report: kept as a status report with the register's values and the
 * position sent, for the photo to land on. This window is for photos without a filing key; a keyed photo
 * finds its Active report by its filing (`activeReportOfFiling`). Photos of the sync screen (named with the
 * network id) and those of a report call land on their reports, and never come here. Undefined when no
 * position was sent.
 */
export async function activeReportOfPhoto(
  tx: Tx,
  officer: Officer,
  networkId: number,
  since: string,
  stamp: string,
): Promise<number | undefined> {
  const sent = await tx
    .selectFrom('transformer_reports')
    .select(['lat', 'long'])
    .where('officer_id', '=', officer.id)
    .where('kind', '=', 'position')
    .where('network_id', '=', networkId)
    .where('received_at', '>=', since)
    .orderBy('report_id', 'desc')
    .executeTakeFirst();
  if (!sent) return undefined;
  return activeReport(tx, officer, networkId, sent, stamp);
}

/** The web methods whose call files a report of its own: a photo of such a filing lands on that report. */
const REPORT_CALLS = ['v3updateTransformer', 'updateTransformerDatav3'] as const;
const POSITIONS = 'updateTransformerLatLong';

/**
 * The filing a key belongs to: the phone sends each request of one filing (its calls, its photo, a photo
 * kept for the sync screen) under the filing's key, a dot and the request's name. A key without a dot is
 * a filing of one request.
 */
export const filingOfKey = (key: string): string => key.split('.', 1)[0] ?? key;

export type FiledActive = { kind: 'none' } | { kind: 'made' | 'held'; reportId: number };

/**
 * The Active report of the filing a photo's key names, whenever the photo comes: at once beside its
 * position list, or days later from the sync screen after the first upload failed. The filing is an
 * Active report when its position list named the photo's transformer and no call of it filed a report.
 * It is made once, by the first photo of the filing: the list's key then names it, and every later photo
 * of the filing finds it there ('held'). A photo of any other filing is 'none', judged as any other.
 */
export async function activeReportOfFiling(
  tx: Tx,
  officer: Officer,
  networkId: number,
  photoKey: string,
): Promise<FiledActive> {
  const filing = filingOfKey(photoKey);
  if (filing === photoKey) return { kind: 'none' };
  const keys = await tx
    .selectFrom('idempotency_keys')
    .select(['idem_key', 'method', 'stored_id', 'received_at'])
    .where('officer_id', '=', officer.id)
    .where(
      'idem_key',
      'in',
      [POSITIONS, ...REPORT_CALLS].map((method) => filing + '.' + method),
    )
    .execute();
  const list = keys.find((k) => k.method === POSITIONS && k.idem_key === filing + '.' + POSITIONS);
  if (!list || keys.some((k) => k.method !== POSITIONS)) return { kind: 'none' };
  if (list.stored_id !== null && list.stored_id > 0) return { kind: 'held', reportId: list.stored_id };
  // The list's key is taken for the report before it is made: of two photos of the filing racing each
  // other, the second waits for the first's commit and then finds the report it made.
  const taken = await tx
    .updateTable('idempotency_keys')
    .set({ stored_id: 0 })
    .where('officer_id', '=', officer.id)
    .where('idem_key', '=', list.idem_key)
    .where('stored_id', 'is', null)
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) {
    const made = await tx
      .selectFrom('idempotency_keys')
      .select('stored_id')
      .where('officer_id', '=', officer.id)
      .where('idem_key', '=', list.idem_key)
      .executeTakeFirst();
    return made?.stored_id ? { kind: 'held', reportId: made.stored_id } : { kind: 'none' };
  }
  // The position of this transformer that the list itself brought, stored at the list's own time.
  const sent = await tx
    .selectFrom('transformer_reports')
    .select(['lat', 'long'])
    .where('officer_id', '=', officer.id)
    .where('kind', '=', 'position')
    .where('network_id', '=', networkId)
    .where('received_at', '=', list.received_at)
    .orderBy('report_id', 'desc')
    .executeTakeFirst();
  if (!sent) {
    await tx
      .updateTable('idempotency_keys')
      .set({ stored_id: null })
      .where('officer_id', '=', officer.id)
      .where('idem_key', '=', list.idem_key)
      .execute();
    return { kind: 'none' };
  }
  const reportId = await activeReport(tx, officer, networkId, sent, list.received_at);
  await tx
    .updateTable('idempotency_keys')
    .set({ stored_id: reportId })
    .where('officer_id', '=', officer.id)
    .where('idem_key', '=', list.idem_key)
    .execute();
  return { kind: 'made', reportId };
}

/** A status report "Active" of a register transformer, with the register's values and the position sent. */
async function activeReport(
  tx: Tx,
  officer: Officer,
  networkId: number,
  sent: { lat: string | null; long: string | null },
  stamp: string,
): Promise<number> {
  const row = await tx
    .selectFrom('transformers')
    .select(['new_network_code', 'vch_name', 'capacity', 'scheme_id'])
    .where('network_id', '=', networkId)
    .executeTakeFirstOrThrow();
  return history(tx, {
    kind: 'status',
    channel: 'web',
    officer_id: officer.id,
    section_id: officer.sectionId,
    network_id: networkId,
    dt_code: row.new_network_code,
    fields: {
      intNetworkID: String(networkId),
      strStatus: ACTIVE,
      strLat: sent.lat ?? '',
      strLong: sent.long ?? '',
      intCapacity: row.capacity ?? '',
      intUpdatedBy: officer.id,
      strTransNo: row.new_network_code,
      strTransName: row.vch_name ?? '',
      strSchemeName: row.scheme_id ?? '',
    },
    lat: sent.lat,
    long: sent.long,
    received_at: stamp,
  });
}
