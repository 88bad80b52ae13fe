import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { exportedTransformerReport } from '../reports/export';
import { enqueueEvent } from './events';

/** Worst first, as the console's transformer list ranks them. */
const CONDITION_RANK = { fine: 0, 'fuse-missing': 1, 'oil-leakage': 2, burnt: 3 } as const;
export type Condition = keyof typeof CONDITION_RANK;

type ConditionColumns = Pick<Database['transformers'], 'status' | 'oil_leakage' | 'fuse_available'>;

/** A transformer's last condition from its register row: burnt, then oil leakage, then a missing fuse. */
export function conditionOf(row: ConditionColumns): Condition {
  if (row.status === '0') return 'burnt';
  if (row.oil_leakage === '1') return 'oil-leakage';
  if (row.fuse_available === '0') return 'fuse-missing';
  return 'fine';
}

/** The condition a transformer is in before a report changes it. */
export interface ConditionBefore {
  networkId: number;
  condition: Condition;
}

export async function conditionBefore(
  tx: Kysely<Database>,
  networkId: number | undefined,
): Promise<ConditionBefore | undefined> {
  if (networkId === undefined) return undefined;
  const row = await tx
    .selectFrom('transformers')
    .select(['status', 'oil_leakage', 'fuse_available'])
    .where('network_id', '=', networkId)
    .executeTakeFirst();
  return row && { networkId, condition: conditionOf(row) };
}

export interface FiledReport {
  reportId: number;
  channel: 'web' | 'sms';
  quarantined: boolean;
  flags: readonly { flag: string; param: string; reason: string }[];
}

/**
 * The events of a transformer report just filed, in the filing's transaction: report.created with the
 * export's line, report.flagged when it keeps flags, sms.quarantined for a text about another section's
 * transformer, and transformer.condition_changed when the register's transformer got worse.
 */
export async function reportFiledEvents(
  tx: Kysely<Database>,
  filed: FiledReport,
  before: ConditionBefore | undefined,
  at: Date,
): Promise<void> {
  const subject = `t${filed.reportId}`;
  const line = await exportedTransformerReport(tx, filed.reportId);
  if (!line) return;
  await enqueueEvent(tx, 'report.created', subject, line, at);
  if (filed.flags.length > 0)
    await enqueueEvent(
      tx,
      'report.flagged',
      subject,
      { report: subject, flags: filed.flags.map(({ flag, param, reason }) => ({ flag, param, reason })) },
      at,
    );
  if (filed.quarantined && filed.channel === 'sms')
    await enqueueEvent(tx, 'sms.quarantined', subject, { report: subject, sms: line }, at);
  if (before) {
    const row = await tx
      .selectFrom('transformers')
      .select([
        'network_id',
        'section_id',
        'new_network_code',
        'vch_name',
        'status',
        'oil_leakage',
        'fuse_available',
      ])
      .where('network_id', '=', before.networkId)
      .executeTakeFirst();
    if (!row) return;
    const now = conditionOf(row);
    if (CONDITION_RANK[now] > CONDITION_RANK[before.condition])
      await enqueueEvent(
        tx,
        'transformer.condition_changed',
        `n${before.networkId}`,
        {
          networkId: before.networkId,
          sectionId: row.section_id,
          dtCode: row.new_network_code,
          name: row.vch_name,
          from: before.condition,
          to: now,
          report: subject,
          at: at.toISOString(),
        },
        at,
      );
  }
}
