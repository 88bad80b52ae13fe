/*
 * Test helpers that send a basemap archive through the upload routes by injected requests, cutting
 * it by the part size and count the server answers.
 */
import type { LightMyRequestResponse } from 'fastify';
import { ORIGIN } from './console';
import type { ConsoleService } from './console';

/** Uploads an archive as the console does: open, every part, finish; answers the finish (or the first refusal). */
export async function uploadBasemap(
  service: ConsoleService,
  bytes: Buffer,
  sectionId?: string,
): Promise<LightMyRequestResponse> {
  const opened = await service.api('POST', '/api/v1/basemaps/uploads', {
    body: { size: bytes.length, ...(sectionId !== undefined ? { sectionId } : {}) },
  });
  if (opened.statusCode !== 201) return opened;
  const { id, partBytes, parts } = opened.json<{ id: number; partBytes: number; parts: number }>();
  for (let part = 0; part < parts; part++) {
    // `subarray` stops at the buffer's end, so the last part may be short: 10 bytes with
    // `partBytes` 4 go as 0-4, 4-8 and 8-10.
    const sent = await sendPart(service, id, part, bytes.subarray(part * partBytes, (part + 1) * partBytes));
    if (sent.statusCode !== 204) return sent;
  }
  return service.api('POST', `/api/v1/basemaps/uploads/${id}/finish`);
}

/**
 * Injects directly because `service.api` sets no content type for raw bytes, so the cookie and
 * Origin are set here; another `cookie` sends the part as another caller.
 */
export function sendPart(
  service: ConsoleService,
  id: number,
  part: number,
  data: Buffer,
  cookie = service.cookies.admin,
): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: 'PUT',
    url: `/api/v1/basemaps/uploads/${id}/parts/${part}`,
    headers: { cookie, origin: ORIGIN, 'content-type': 'application/octet-stream' },
    payload: data,
  });
}
