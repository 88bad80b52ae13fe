import type { Kysely } from 'kysely';
import type { ConsoleDatabase } from '../db/schema';
import type { ReportRow } from './reportRow';
import { reportRef } from './reportQuery';

export interface PhotoInfo {
  photoId: number;
  key: string;
  bytes: number;
  sha256: string;
  receivedAt: string;
  url: string;
}

// A report carries the one photo linked to it. The phone sends a photo again when it saw no answer, and
// each upload is kept as a newer row that no report claims: such a row of the same key, transformer and
// officer, after the linked photo and before the next photo a report took, is a later version of it.
const VERSION_WINDOW_MS = 24 * 3600 * 1000;

const COLUMNS = [
  'photo_id',
  'photo_key',
  'bytes',
  'sha256',
  'received_at',
  'report_id',
  'network_id',
  'officer_id',
] as const;

const info = (p: {
  photo_id: number;
  photo_key: string;
  bytes: number;
  sha256: string;
  received_at: string;
}): PhotoInfo => ({
  photoId: Number(p.photo_id),
  key: p.photo_key,
  bytes: Number(p.bytes),
  sha256: p.sha256,
  receivedAt: p.received_at,
  url: `/api/v1/photos/${Number(p.photo_id)}`,
});

/** The photos of each transformer report of rows, by report id: the linked photo, then its later versions. */
export async function photosOf(
  db: Kysely<ConsoleDatabase>,
  rows: readonly ReportRow[],
): Promise<Map<string, PhotoInfo[]>> {
  const result = new Map<string, PhotoInfo[]>();
  const reports = rows.filter((r) => r.src === 't');
  if (reports.length === 0) return result;
  const linked = await db
    .selectFrom('photos')
    .select(COLUMNS)
    .where(
      'report_id',
      'in',
      reports.map((r) => r.report_id),
    )
    .orderBy('photo_id')
    .execute();
  if (linked.length === 0) return result;
  const first = Math.min(...linked.map((p) => Number(p.photo_id)));
  const until = new Date(
    Math.max(...linked.map((p) => Date.parse(p.received_at))) + VERSION_WINDOW_MS,
  ).toISOString();
  const sameKey = await db
    .selectFrom('photos')
    .select(COLUMNS)
    .where('photo_key', 'in', [...new Set(linked.map((p) => p.photo_key))])
    .where('officer_id', 'in', [...new Set(linked.map((p) => p.officer_id))])
    .where('photo_id', '>', first)
    .where('received_at', '<=', until)
    .orderBy('photo_id')
    .limit(5000)
    .execute();
  for (const photo of linked) {
    const versions = [info(photo)];
    for (const later of sameKey) {
      if (Number(later.photo_id) <= Number(photo.photo_id)) continue;
      if (later.photo_key !== photo.photo_key || later.officer_id !== photo.officer_id) continue;
      if (Number(later.network_id) !== Number(photo.network_id)) continue;
      if (later.report_id !== null) break; // the next report's photo: what follows is its versions
      versions.push(info(later));
    }
    const ref = reportRef({ src: 't', report_id: Number(photo.report_id) });
    result.set(ref, [...(result.get(ref) ?? []), ...versions]);
  }
  return result;
}
