import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { constants, inflateRaw } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DeflatedPart } from '../db/gzipParts';
import { gzipChunks, storedPart } from '../db/gzipParts';

const inflate = promisify(inflateRaw);

/** Whether an Accept-Encoding header admits gzip (by name, as x-gzip, or through "*"), q=0 read as a refusal. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let named: boolean | undefined;
  let any: boolean | undefined;
  for (const item of header.split(',')) {
    const [token = '', ...params] = item.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const admitted = q === undefined || Number(q.slice(2)) > 0;
    if (token === 'gzip' || token === 'x-gzip') named = admitted;
    else if (token === '*') any = admitted;
  }
  return named ?? any ?? false;
}

/**
 * Streams an answer made of text, a section's compressed register and text. A client that takes gzip gets
 * the register part as it is kept, framed into one gzip member with the per-request text around it;
 * another gets plain bytes (and whatever compression the service applies to answers in general).
 */
export async function sendRegisterAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  before: string,
  register: DeflatedPart,
  after: string,
): Promise<FastifyReply> {
  void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  let chunks: Buffer[];
  if (acceptsGzip(request.headers['accept-encoding'])) {
    chunks = gzipChunks([storedPart(Buffer.from(before)), register], Buffer.from(after));
    void reply.header('content-encoding', 'gzip');
  } else {
    const plain = await inflate(register.deflated, { finishFlush: constants.Z_SYNC_FLUSH });
    chunks = [Buffer.from(before), plain, Buffer.from(after)];
  }
  void reply.header(
    'content-length',
    chunks.reduce((n, c) => n + c.length, 0),
  );
  return reply.send(Readable.from(chunks));
}
