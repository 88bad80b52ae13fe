import { request } from './api';
import type { Result } from './api';
import type { RegisterImport } from './types';

const FOLLOW_EVERY_MS = 500;
// Follow-ups lost in a row before the page says it can no longer tell (the import goes on regardless).
const MISSES = 20;

/** What an import that ended says: the counts written, or why nothing (or only part) was. */
export function verdictOf(job: RegisterImport): { ok: boolean; text: string } {
  switch (job.state) {
    case 'done':
      return { ok: true, text: `Imported: ${job.added} added, ${job.updated} updated.` };
    case 'refused':
      return { ok: false, text: `Refused, nothing was written: ${job.message ?? 'the file has problems'}.` };
    default:
      return { ok: false, text: `The import failed: ${job.message ?? 'see the service log'}.` };
  }
}

/**
 * Starts the import and follows it until its verdict: the service answers at once and writes the rows in
 * batches, however long the file. A follow-up the network loses is tried again; the import goes on.
 */
export async function runImport(
  sectionId: string,
  csv: string,
  onProgress: (job: RegisterImport) => void,
  everyMs = FOLLOW_EVERY_MS,
): Promise<Result<RegisterImport>> {
  const started = await request<RegisterImport>('POST', 'register/imports', {
    query: new URLSearchParams({ sectionId }),
    csv,
  });
  if (!started.ok) return started;
  let job = started.value;
  let misses = 0;
  while (job.state === 'running') {
    onProgress(job);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    const next = await request<RegisterImport>('GET', `register/imports/${encodeURIComponent(job.id)}`);
    if (next.ok) {
      job = next.value;
      misses = 0;
    } else if (++misses >= MISSES || (next.reason === 'http' && next.status < 500)) return next;
  }
  return { ok: true, value: job, status: 200 };
}
