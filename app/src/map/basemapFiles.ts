import type { Files } from '../core/platform/files';

/** An archive kept (or being kept) in segment files `map-<generation>-<nnnn>`. */
export interface KeptArchive {
  generation: number;
  etag: string;
  size: number;
  /**
   * The section of the officer it was downloaded for. A section's own map is another section's wrong
   * map: a phone handed to an officer of another section draws it only once the service offers that
   * officer the same archive.
   */
  section?: string;
}

export interface BasemapMeta {
  /** The archive drawn: every byte is kept. */
  current?: KeptArchive;
  /** The archive being downloaded: its segments hold its first bytes. */
  pending?: KeptArchive;
}

const META = 'basemap.json';
/**
 * Bytes per segment file. The browser's file writes copy the file they add to, so a download kept in one
 * file would copy it again for every step; segments bound each copy.
 */
export const SEGMENT_BYTES = 4 * 1024 * 1024;

export const segmentName = (generation: number, segment: number): string =>
  `map-${generation}-${String(segment).padStart(4, '0')}`;

const isArchive = (v: unknown): v is KeptArchive =>
  typeof v === 'object' &&
  v !== null &&
  Number.isInteger((v as KeptArchive).generation) &&
  typeof (v as KeptArchive).etag === 'string' &&
  Number.isInteger((v as KeptArchive).size) &&
  ['string', 'undefined'].includes(typeof (v as KeptArchive).section);

export async function readMeta(files: Files): Promise<BasemapMeta> {
  const blob = await files.open(META);
  if (!blob) return {};
  try {
    const value = JSON.parse(await blob.text()) as Record<string, unknown>;
    return {
      ...(isArchive(value.current) ? { current: value.current } : {}),
      ...(isArchive(value.pending) ? { pending: value.pending } : {}),
    };
  } catch {
    return {};
  }
}

export const writeMeta = (files: Files, meta: BasemapMeta): Promise<void> =>
  files.write(META, new TextEncoder().encode(JSON.stringify(meta)));

/** The segment files of a generation, in order. */
async function segmentsOf(files: Files, generation: number): Promise<string[]> {
  const prefix = `map-${generation}-`;
  return (await files.list()).filter((n) => n.startsWith(prefix)).sort();
}

/** How many of the archive's bytes its segments hold, counted from the start. */
export async function keptBytes(files: Files, archive: KeptArchive): Promise<number> {
  let total = 0;
  for (const name of await segmentsOf(files, archive.generation)) {
    const blob = await files.open(name);
    total += blob?.size ?? 0;
  }
  return total;
}

export async function removeGeneration(files: Files, generation: number): Promise<void> {
  for (const name of await segmentsOf(files, generation)) await files.remove(name);
}

/** The archive drawn, read lazily from its segments; undefined when none is kept whole. */
export async function storedArchive(
  files: Files,
): Promise<{ archive: KeptArchive; bytes: Blob } | undefined> {
  const { current } = await readMeta(files);
  if (!current) return undefined;
  const parts: Blob[] = [];
  for (const name of await segmentsOf(files, current.generation)) {
    const blob = await files.open(name);
    if (blob) parts.push(blob);
  }
  const bytes = new Blob(parts);
  return bytes.size === current.size ? { archive: current, bytes } : undefined;
}

/** The archive drawn serves `section` too (the service offered it to that section's officer). */
export async function keepFor(files: Files, section: string): Promise<void> {
  const meta = await readMeta(files);
  if (!meta.current) return;
  meta.current.section = section;
  await writeMeta(files, meta);
}
