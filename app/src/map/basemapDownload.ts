import { BASEMAP_PATH } from '../../../contract/basemap';
import type { Files } from '../core/platform/files';
import type { Http } from '../core/platform/http';
import { SEGMENT_BYTES, keptBytes, readMeta, removeGeneration, segmentName, writeMeta } from './basemapFiles';
import type { KeptArchive } from './basemapFiles';

/** What the service offers: the archive's size and validator. */
export interface BasemapOffer {
  size: number;
  etag: string;
}

export type DownloadOutcome =
  | { kind: 'done'; archive: KeptArchive }
  /** The answer stopped before the end; what came is kept, and the next download goes on from it. */
  | { kind: 'cut'; kept: number; size: number }
  | { kind: 'failed'; reason: 'network' | 'http' | 'storage'; message: string };

export interface DownloadDeps {
  http: Http;
  files: Files;
  baseAddress: string;
  /** The signed-in officer's section, kept with the archive. */
  section?: string;
  onProgress?: (kept: number, size: number) => void;
}

const PROBE_TIMEOUT_MS = 15_000;
/** Received bytes are kept in steps of this size: a cut loses at most this much. */
const STEP_BYTES = 1024 * 1024;

const totalOf = (contentRange: string | undefined): number | undefined => {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange?.trim() ?? '');
  return match ? Number(match[3]) : undefined;
};
const startOf = (contentRange: string | undefined): number | undefined => {
  const match = /^bytes (\d+)-/.exec(contentRange?.trim() ?? '');
  return match ? Number(match[1]) : undefined;
};

/**
 * Asks the service for its basemap's size and validator with a one-byte range. Undefined when it has none
 * (404), lacks the call, or cannot be reached: the map is then drawn as it is.
 */
export async function basemapOffer(http: Http, baseAddress: string): Promise<BasemapOffer | undefined> {
  if (!http.getStream) return undefined;
  const answer = await http.getStream(baseAddress + BASEMAP_PATH, {
    timeoutMs: PROBE_TIMEOUT_MS,
    headers: { Range: 'bytes=0-0' },
  });
  if (!answer.ok) return undefined;
  void answer.body.cancel().catch(() => undefined);
  const etag = answer.headers?.etag;
  const size =
    answer.status === 206
      ? totalOf(answer.headers?.['content-range'])
      : answer.status === 200
        ? Number(answer.headers?.['content-length'])
        : undefined;
  if (etag === undefined || size === undefined || !Number.isSafeInteger(size) || size <= 0) return undefined;
  return { size, etag };
}

/** Writes received bytes into the archive's segment files, a step at a time. */
class SegmentWriter {
  private held: Uint8Array[] = [];
  private heldBytes = 0;
  constructor(
    private readonly files: Files,
    private readonly archive: KeptArchive,
    public kept: number,
  ) {}

  /** Kept and held: every byte that has arrived. */
  get received(): number {
    return this.kept + this.heldBytes;
  }

  async add(chunk: Uint8Array): Promise<void> {
    this.held.push(chunk);
    this.heldBytes += chunk.length;
    if (this.heldBytes >= STEP_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.heldBytes === 0) return;
    const bytes = new Uint8Array(this.heldBytes);
    let at = 0;
    for (const chunk of this.held) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    this.held = [];
    this.heldBytes = 0;
    // Never past the archive's end: a longer answer than it announced is not the archive.
    let rest = bytes.subarray(0, Math.max(0, this.archive.size - this.kept));
    while (rest.length > 0) {
      const segment = Math.floor(this.kept / SEGMENT_BYTES);
      const room = (segment + 1) * SEGMENT_BYTES - this.kept;
      const piece = rest.subarray(0, room);
      await this.files.append(segmentName(this.archive.generation, segment), piece);
      this.kept += piece.length;
      rest = rest.subarray(piece.length);
    }
  }
}

/**
 * Downloads the service's basemap into the phone's files by ranges: a download that was cut goes on from
 * the bytes kept (`Range: bytes=N-` with `If-Range`), and an archive the service replaced meanwhile is
 * downloaded from the start. The archive drawn until now stays until the new one is whole.
 */
export async function downloadBasemap(deps: DownloadDeps, offer: BasemapOffer): Promise<DownloadOutcome> {
  const { http, files } = deps;
  if (!http.getStream) return { kind: 'failed', reason: 'network', message: 'no streamed requests here' };
  try {
    const meta = await readMeta(files);
    const next = (): number => Math.max(meta.current?.generation ?? 0, meta.pending?.generation ?? 0) + 1;
    const begin = async (etag: string, size: number): Promise<KeptArchive> => {
      if (meta.pending) await removeGeneration(files, meta.pending.generation);
      const pending: KeptArchive = {
        generation: next(),
        etag,
        size,
        ...(deps.section === undefined ? {} : { section: deps.section }),
      };
      meta.pending = pending;
      await writeMeta(files, meta);
      return pending;
    };
    let pending =
      meta.pending && meta.pending.etag === offer.etag ? meta.pending : await begin(offer.etag, offer.size);
    // A download begun for another officer goes on: the service offers this one the same archive.
    if (deps.section !== undefined) pending.section = deps.section;
    let kept = await keptBytes(files, pending);
    if (kept < pending.size) {
      const answer = await http.getStream(deps.baseAddress + BASEMAP_PATH, {
        headers: { Range: `bytes=${kept}-`, 'If-Range': pending.etag },
      });
      if (!answer.ok) return { kind: 'failed', reason: 'network', message: answer.message };
      const headers = answer.headers ?? {};
      if (answer.status === 200) {
        // Another archive than the one begun: start over with it.
        const size = Number(headers['content-length']);
        const etag = headers.etag;
        if (etag === undefined || !Number.isSafeInteger(size) || size <= 0) {
          void answer.body.cancel().catch(() => undefined);
          return { kind: 'failed', reason: 'http', message: 'the answer does not say what it holds' };
        }
        if (etag !== pending.etag || kept > 0) pending = await begin(etag, size);
        kept = 0;
      } else if (answer.status !== 206 || startOf(headers['content-range']) !== kept) {
        void answer.body.cancel().catch(() => undefined);
        return { kind: 'failed', reason: 'http', message: `the service answered ${answer.status}` };
      }
      const writer = new SegmentWriter(files, pending, kept);
      const reader = answer.body.getReader();
      let cut = false;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.add(value);
          deps.onProgress?.(Math.min(writer.received, pending.size), pending.size);
        }
      } catch {
        cut = true;
      }
      // What arrived before a cut is the archive's too: kept for the next download to go on from.
      await writer.flush();
      kept = writer.kept;
      deps.onProgress?.(kept, pending.size);
      if (cut || kept < pending.size) return { kind: 'cut', kept, size: pending.size };
    }
    const old = meta.current;
    meta.current = pending;
    delete meta.pending;
    await writeMeta(files, meta);
    if (old) await removeGeneration(files, old.generation);
    return { kind: 'done', archive: pending };
  } catch (e) {
    return { kind: 'failed', reason: 'storage', message: e instanceof Error ? e.message : String(e) };
  }
}
