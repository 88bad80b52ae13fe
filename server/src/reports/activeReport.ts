import type { Officer } from '../db/officers';
import { history } from './transformerRegister';
import type { Tx } from './transformerRegister';

/** Status code of an Active transformer. */
const ACTIVE = '4';

/**
 * The status tab files "Active" for a transformer the register holds as its position list alone, then
 * uploads the report's photo under the DT code: no report call names it. Such a photo, finding no report
 * of its transformer waiting for it but that transformer's position sent by the same officer within the
 * photo's window, is that Active report: kept as a status report with the register's values and the
 * position sent, for the photo to land on. Photos of the sync screen (keyed with the network id) and those
 * of a report call land on their reports, and never come here. Undefined when no position was sent.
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
