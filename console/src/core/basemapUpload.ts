import { request } from './api';
import type { Result } from './api';
import type { Basemap, BasemapUpload } from './types';

/** A part sent again after a failed try, before the upload gives up. */
const TRIES = 3;

/**
 * Uploads a basemap archive as the service takes it: opened with its size, sent part by part (each
 * request small and short, a failed one tried again), and finished, when the service checks it whole.
 * `sectionId` empty: the utility's archive. A refusal (not a PMTiles archive, say) ends it at once.
 */
export async function uploadBasemap(
  file: Blob,
  sectionId: string,
  onPart: (sent: number, parts: number) => void,
): Promise<Result<Basemap>> {
  const opened = await request<BasemapUpload>('POST', 'basemaps/uploads', {
    body: { size: file.size, ...(sectionId ? { sectionId } : {}) },
  });
  if (!opened.ok) return opened;
  const { id, partBytes, parts } = opened.value;
  onPart(0, parts);
  for (let part = 0; part < parts; part++) {
    const bytes = file.slice(part * partBytes, (part + 1) * partBytes);
    let sent: Result<unknown> | undefined;
    for (let attempt = 0; attempt < TRIES; attempt++) {
      sent = await request('PUT', `basemaps/uploads/${id}/parts/${part}`, { bytes });
      // Only a lost connection or a passing outage is worth another try; a refusal stays one.
      if (sent.ok || (sent.reason === 'http' && sent.status < 500)) break;
    }
    if (sent && !sent.ok) return sent;
    onPart(part + 1, parts);
  }
  return request<Basemap>('POST', `basemaps/uploads/${id}/finish`);
}
