import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { sectionExists } from '../db/sections';
import { audit } from '../staff/audit';
import type { ChangeContext } from '../staff/audit';
import { checkArchiveStart } from './archiveCheck';

/** The bytes of one stored part: an upload sends the archive in parts of this size (the last shorter). */
export const PART_BYTES = 1024 * 1024;
/** The largest archive the service takes. */
export const BASEMAP_LIMIT_BYTES = 1024 * 1024 * 1024;
/** Parts read per statement while a range is sent: a long range never holds more than this in memory. */
const PARTS_PER_READ = 4;
/** An upload not finished within a day is given up, and its parts deleted by the next upload. */
const UPLOAD_KEPT_MS = 24 * 60 * 60 * 1000;

/** The utility's archive is kept under this section id; a section's own archive comes before it. */
export const UTILITY = '';

export interface Basemap {
  id: number;
  /** null: the utility's archive, for every section without one of its own. */
  sectionId: string | null;
  size: number;
  etag: string;
  tileType: number;
  uploadedBy: string;
  uploadedAt: string;
}

export class BasemapRefused extends Error {
  constructor(
    readonly status: 400 | 404 | 409 | 422,
    message: string,
  ) {
    super(message);
  }
}

interface Row {
  basemap_id: number;
  section_id: string;
  size: number | string;
  etag: string | null;
  tile_type: number | null;
  uploaded_by: string;
  finished_at: string | null;
}

const toBasemap = (row: Row): Basemap => ({
  id: Number(row.basemap_id),
  sectionId: row.section_id === UTILITY ? null : row.section_id,
  size: Number(row.size),
  etag: row.etag ?? '',
  tileType: Number(row.tile_type),
  uploadedBy: row.uploaded_by,
  uploadedAt: row.finished_at ?? '',
});

const partCount = (size: number): number => Math.ceil(size / PART_BYTES);

async function deleteBasemaps(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('basemap_parts').where('basemap_id', 'in', ids).execute();
  await db.deleteFrom('basemaps').where('basemap_id', 'in', ids).execute();
}

/** Opens an upload of `size` bytes for a section (or the utility, ''); its parts follow one by one. */
export async function startUpload(
  db: Kysely<Database>,
  sectionId: string,
  size: number,
  context: ChangeContext,
): Promise<{ id: number; partBytes: number; parts: number }> {
  if (!Number.isSafeInteger(size) || size <= 0 || size > BASEMAP_LIMIT_BYTES)
    throw new BasemapRefused(
      400,
      `An archive is between 1 byte and ${BASEMAP_LIMIT_BYTES / 1024 / 1024} MiB; this one is ${size} bytes.`,
    );
  if (sectionId !== UTILITY && !(await sectionExists(db, sectionId)))
    throw new BasemapRefused(404, `There is no section ${sectionId}.`);
  const stale = await db
    .selectFrom('basemaps')
    .select('basemap_id')
    .where('finished_at', 'is', null)
    .where('started_at', '<', new Date(context.now.getTime() - UPLOAD_KEPT_MS).toISOString())
    .execute();
  await deleteBasemaps(
    db,
    stale.map((r) => Number(r.basemap_id)),
  );
  const row = await db
    .insertInto('basemaps')
    .values({
      section_id: sectionId,
      size,
      part_bytes: PART_BYTES,
      uploaded_by: context.actor.name,
      started_at: context.now.toISOString(),
    })
    .returning('basemap_id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.basemap_id), partBytes: PART_BYTES, parts: partCount(size) };
}

async function openUpload(db: Kysely<Database>, id: number) {
  const upload = await db
    .selectFrom('basemaps')
    .select(['basemap_id', 'section_id', 'size', 'finished_at'])
    .where('basemap_id', '=', id)
    .executeTakeFirst();
  if (!upload || upload.finished_at !== null)
    throw new BasemapRefused(404, 'There is no such upload under way.');
  return { sectionId: upload.section_id, size: Number(upload.size) };
}

/**
 * Stores part `part` of an upload (sent again, it replaces the first copy). The first part must begin a
 * PMTiles archive the phones can draw, so a wrong file is refused before the rest of it is sent.
 */
export async function writePart(db: Kysely<Database>, id: number, part: number, data: Buffer): Promise<void> {
  const { size } = await openUpload(db, id);
  const parts = partCount(size);
  if (!Number.isSafeInteger(part) || part < 0 || part >= parts)
    throw new BasemapRefused(400, `The archive has parts 0 to ${parts - 1}; there is no part ${part}.`);
  const expected = part < parts - 1 ? PART_BYTES : size - part * PART_BYTES;
  if (data.length !== expected)
    throw new BasemapRefused(400, `Part ${part} is ${expected} bytes; ${data.length} came.`);
  if (part === 0) {
    const check = checkArchiveStart(data, size);
    if (!check.ok) throw new BasemapRefused(422, check.reason);
  }
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('basemap_parts').where('basemap_id', '=', id).where('part', '=', part).execute();
    await tx.insertInto('basemap_parts').values({ basemap_id: id, part, data }).execute();
  });
}

/** Reads a stored archive's parts `first` to `last` in order, a few per statement. */
async function* partsOf(
  db: Kysely<Database>,
  id: number,
  first: number,
  last: number,
): AsyncGenerator<Buffer> {
  for (let from = first; from <= last; from += PARTS_PER_READ) {
    const rows = await db
      .selectFrom('basemap_parts')
      .select(['part', 'data'])
      .where('basemap_id', '=', id)
      .where('part', '>=', from)
      .where('part', '<=', Math.min(last, from + PARTS_PER_READ - 1))
      .orderBy('part')
      .execute();
    for (const row of rows) yield Buffer.from(row.data);
  }
}

/**
 * Ends an upload once every part is in: the archive is checked whole, given its validator (a hash of its
 * bytes, so the same archive sent again keeps it and a phone's download goes on), and replaces the
 * section's (or the utility's) archive in one transaction.
 */
export async function finishUpload(
  db: Kysely<Database>,
  id: number,
  context: ChangeContext,
): Promise<Basemap> {
  const { sectionId, size } = await openUpload(db, id);
  const stored = await db
    .selectFrom('basemap_parts')
    .select([
      sql<number | string>`count(*)`.as('parts'),
      sql<number | string | null>`sum(length(data))`.as('bytes'),
    ])
    .where('basemap_id', '=', id)
    .executeTakeFirstOrThrow();
  const parts = partCount(size);
  if (Number(stored.parts) !== parts || Number(stored.bytes ?? 0) !== size)
    throw new BasemapRefused(
      409,
      `The upload has ${Number(stored.parts)} of its ${parts} parts; send the rest first.`,
    );
  const hash = createHash('sha256');
  let first: Buffer | undefined;
  for await (const data of partsOf(db, id, 0, parts - 1)) {
    first ??= data;
    hash.update(data);
  }
  const check = checkArchiveStart(first ?? Buffer.alloc(0), size);
  if (!check.ok) throw new BasemapRefused(422, check.reason);
  const etag = `"${hash.digest('base64url').slice(0, 32)}"`;
  const finishedAt = context.now.toISOString();
  await db.transaction().execute(async (tx) => {
    const before = await tx
      .selectFrom('basemaps')
      .select('basemap_id')
      .where('section_id', '=', sectionId)
      .where('finished_at', 'is not', null)
      .execute();
    await deleteBasemaps(
      tx,
      before.map((r) => Number(r.basemap_id)),
    );
    await tx
      .updateTable('basemaps')
      .set({ etag, tile_type: check.tileType, finished_at: finishedAt })
      .where('basemap_id', '=', id)
      .execute();
    await audit(
      tx,
      context,
      'basemap.set',
      sectionId === UTILITY ? 'basemap:utility' : `basemap:${sectionId}`,
      null,
      {
        size,
        etag,
      },
    );
  });
  return toBasemap({
    basemap_id: id,
    section_id: sectionId,
    size,
    etag,
    tile_type: check.tileType,
    uploaded_by: context.actor.name,
    finished_at: finishedAt,
  });
}

const finished = (db: Kysely<Database>) =>
  db
    .selectFrom('basemaps')
    .select(['basemap_id', 'section_id', 'size', 'etag', 'tile_type', 'uploaded_by', 'finished_at'])
    .where('finished_at', 'is not', null);

/** The archive a section's officers draw: the section's own, else the utility's; undefined when none. */
export async function basemapFor(db: Kysely<Database>, sectionId: string): Promise<Basemap | undefined> {
  const rows = await finished(db).where('section_id', 'in', [sectionId, UTILITY]).execute();
  const own = rows.find((r) => r.section_id === sectionId && sectionId !== UTILITY);
  const row = own ?? rows.find((r) => r.section_id === UTILITY);
  return row ? toBasemap(row) : undefined;
}

/** Every archive set, the utility's first. */
export async function listBasemaps(db: Kysely<Database>): Promise<Basemap[]> {
  const rows = await finished(db).orderBy('section_id').execute();
  return rows.map(toBasemap);
}

/** Removes the section's (or the utility's) archive; false when there was none. */
export async function removeBasemap(
  db: Kysely<Database>,
  sectionId: string,
  context: ChangeContext,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const rows = await tx
      .selectFrom('basemaps')
      .select(['basemap_id', 'etag'])
      .where('section_id', '=', sectionId)
      .execute();
    if (!rows.some((r) => r.etag !== null)) return false;
    await deleteBasemaps(
      tx,
      rows.map((r) => Number(r.basemap_id)),
    );
    await audit(
      tx,
      context,
      'basemap.remove',
      sectionId === UTILITY ? 'basemap:utility' : `basemap:${sectionId}`,
      null,
      null,
    );
    return true;
  });
}

/** The bytes `start` to `end` (inclusive) of a stored archive, as they are read. */
export async function* archiveBytes(
  db: Kysely<Database>,
  basemap: Basemap,
  start: number,
  end: number,
): AsyncGenerator<Buffer> {
  const first = Math.floor(start / PART_BYTES);
  const last = Math.floor(end / PART_BYTES);
  let at = first * PART_BYTES;
  for await (const data of partsOf(db, basemap.id, first, last)) {
    const from = Math.max(0, start - at);
    const to = Math.min(data.length, end - at + 1);
    if (to > from) yield data.subarray(from, to);
    at += data.length;
  }
}
