import type { Kysely } from 'kysely';
import type { ConsoleDatabase } from '../db/schema';
import type { ReportRow } from './reportQuery';
import { reportRef } from './reportQuery';

export interface PhotoInfo {
  photoId: number;
  key: string;
  bytes: number;
  sha256: string;
  receivedAt: string;
  url: string;
}

// An online report's photo comes by its own request, keyed by the DT code, within moments of the report;
// it carries the transformer but not the report. A photo of the same officer and transformer within this
// time of the report is taken to be its photo (every version of it: a retry is a newer row).
const ONLINE_PHOTO_WINDOW_MS = 10 * 60 * 1000;

const shift = (iso: string, ms: number): string => new Date(Date.parse(iso) + ms).toISOString();

/** The photos of each transformer report of rows, by report id; oldest version first. */
export async function photosOf(
  db: Kysely<ConsoleDatabase>,
  rows: readonly ReportRow[],
): Promise<Map<string, PhotoInfo[]>> {
  const result = new Map<string, PhotoInfo[]>();
  const reports = rows.filter((r) => r.src === 't');
  if (reports.length === 0) return result;
  const columns = [
    'photo_id',
    'photo_key',
    'bytes',
    'sha256',
    'received_at',
    'report_id',
    'network_id',
    'officer_id',
  ] as const;
  const linked = await db
    .selectFrom('photos')
    .select(columns)
    .where(
      'report_id',
      'in',
      reports.map((r) => r.report_id),
    )
    .execute();
  const online = reports.filter((r) => r.channel === 'web' && r.network_id !== null);
  const loose =
    online.length === 0
      ? []
      : await db
          .selectFrom('photos')
          .select(columns)
          .where('report_id', 'is', null)
          .where('network_id', 'in', [...new Set(online.map((r) => r.network_id as number))])
          .where(
            'received_at',
            '>=',
            shift(
              online.reduce((m, r) => (r.received_at < m ? r.received_at : m), online[0]?.received_at ?? ''),
              -ONLINE_PHOTO_WINDOW_MS,
            ),
          )
          .where(
            'received_at',
            '<=',
            shift(
              online.reduce((m, r) => (r.received_at > m ? r.received_at : m), ''),
              ONLINE_PHOTO_WINDOW_MS,
            ),
          )
          .execute();
  const info = (p: (typeof linked)[number]): PhotoInfo => ({
    photoId: Number(p.photo_id),
    key: p.photo_key,
    bytes: Number(p.bytes),
    sha256: p.sha256,
    receivedAt: p.received_at,
    url: `/api/v1/photos/${Number(p.photo_id)}`,
  });
  for (const r of reports) {
    const own = linked.filter((p) => Number(p.report_id) === r.report_id);
    const near =
      r.channel === 'web'
        ? loose.filter(
            (p) =>
              Number(p.network_id) === r.network_id &&
              p.officer_id === r.officer_id &&
              Math.abs(Date.parse(p.received_at) - Date.parse(r.received_at)) <= ONLINE_PHOTO_WINDOW_MS,
          )
        : [];
    const all = [...own, ...near].sort((a, b) => Number(a.photo_id) - Number(b.photo_id));
    if (all.length > 0) result.set(reportRef(r), all.map(info));
  }
  return result;
}
