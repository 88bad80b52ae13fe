import type { Kysely } from 'kysely';
import { MAX_NOTICES } from '../../../contract/notices';
import type { ReviewNotice } from '../../../contract/notices';
import type { ConsoleDatabase } from '../db/schema';
import type { Officer } from '../db/officers';
import { DAILY_METHOD_OF_KIND } from '../reports/daily';

/**
 * An officer's open review notices. A notice is open while its report is marked as having issues (so
 * approving the report closes it) and the officer has filed nothing since the marking that answers it:
 * for a transformer report another report of the same kind on the same transformer, for a daily form the
 * same form for the same day. The answer is read from the reports themselves, so however the corrected
 * report arrives (online, by SMS, from the outbox days later) it closes the notice, and a report marked
 * again after its correction is open again. Only reports of sections the officer may report for now count,
 * as for the web methods.
 */
export async function openNotices(db: Kysely<ConsoleDatabase>, officer: Officer): Promise<ReviewNotice[]> {
  const transformer = await db
    .selectFrom('transformer_reports as r')
    .select([
      'r.report_id',
      'r.kind',
      'r.network_id',
      'r.dt_code',
      'r.received_at',
      'r.review_comment',
      'r.reviewed_at',
    ])
    .where('r.officer_id', '=', officer.id)
    .where('r.review_state', '=', 'has-issues')
    .where('r.section_id', 'in', officer.sections)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('transformer_reports as c')
            .select('c.report_id')
            .whereRef('c.officer_id', '=', 'r.officer_id')
            .whereRef('c.kind', '=', 'r.kind')
            .whereRef('c.received_at', '>', 'r.reviewed_at')
            .where((eb) =>
              eb.or([
                eb('c.network_id', '=', eb.ref('r.network_id')),
                eb.and([eb('r.network_id', 'is', null), eb('c.dt_code', '=', eb.ref('r.dt_code'))]),
              ]),
            ),
        ),
      ),
    )
    .orderBy('r.reviewed_at', 'desc')
    .orderBy('r.report_id', 'desc')
    .limit(MAX_NOTICES)
    .execute();
  const daily = await db
    .selectFrom('daily_reports as r')
    .select(['r.report_id', 'r.kind', 'r.report_date', 'r.received_at', 'r.review_comment', 'r.reviewed_at'])
    .where('r.officer_id', '=', officer.id)
    .where('r.review_state', '=', 'has-issues')
    .where('r.section_id', 'in', officer.sections)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('daily_reports as c')
            .select('c.report_id')
            .whereRef('c.officer_id', '=', 'r.officer_id')
            .whereRef('c.kind', '=', 'r.kind')
            .whereRef('c.report_date', '=', 'r.report_date')
            .whereRef('c.received_at', '>', 'r.reviewed_at'),
        ),
      ),
    )
    .orderBy('r.reviewed_at', 'desc')
    .orderBy('r.report_id', 'desc')
    .limit(MAX_NOTICES)
    .execute();
  const notices: ReviewNotice[] = [
    ...transformer.map((r) => ({
      id: `t${r.report_id}`,
      kind: r.kind,
      networkId: r.network_id === null ? null : Number(r.network_id),
      dtCode: r.dt_code,
      reportDate: null,
      filedAt: r.received_at,
      comment: r.review_comment ?? '',
      markedAt: r.reviewed_at ?? '',
    })),
    ...daily.map((r) => ({
      id: `d${r.report_id}`,
      kind: DAILY_METHOD_OF_KIND[r.kind] ?? r.kind,
      networkId: null,
      dtCode: null,
      reportDate: r.report_date,
      filedAt: r.received_at,
      comment: r.review_comment ?? '',
      markedAt: r.reviewed_at ?? '',
    })),
  ];
  return notices
    .sort((a, b) => (a.markedAt < b.markedAt ? 1 : a.markedAt > b.markedAt ? -1 : 0))
    .slice(0, MAX_NOTICES);
}
