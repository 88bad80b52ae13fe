/*
 * Takes an officer's photo as a URL-encoded form post, checks it and stores it under the key sent
 * with it. The session is settled in a request hook, which hands the officer to the handler
 * through a map keyed by the request. The body stays raw bytes until the handler decodes the two
 * fields, so each check works on no more than it needs. A filing made from the optional
 * idempotency header goes to storage with the photo, and a clash there becomes a refusal.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionCache } from '../auth/sessionCache';
import type { Officer } from '../db/officers';
import type { Store } from '../db/store';
import { KeyReused, filingKey, readKeyHeader } from '../reports/filingKeys';
import { PHOTO_KEY, decodeFormPhoto, storePhoto } from '../reports/photos';
import type { Settings } from '../settings';
import { jpegFrame } from '../photos/jpeg';
import { decodeComponent, readRawForm } from './formBody';
import { sessionOfficer } from './sessionCookie';

type RawForm = ReturnType<typeof readRawForm>;

export const UPLOAD_HANDLER = '/MobilityNative/Uploader.ashx';

/**
 * Upload refusals in order: no session 401 (before the body is read), bad form, key, Base64 or
 * `Idempotency-Key` 400, too large 413, not a JPEG 400, not the officer's 403, an `Idempotency-Key` of
 * another filing 422.
 */
export function uploadRoutes(
  app: FastifyInstance,
  deps: { store: Store; settings: Settings; sessions: SessionCache },
): Promise<void> {
  const { store, settings } = deps;
  // Base64 turns every 3 bytes into 4 characters, rounded up: a limit of 2,097,152 bytes gives
  // 699,051 groups, so 2,796,204 characters and a body limit of 8,392,708 bytes.
  const base64Length = 4 * Math.ceil(settings.uploadLimitBytes / 3);
  // Percent-encoding can triple "+", "/" and "="; anything beyond that is over the limit anyway.
  const bodyLimit = 3 * base64Length + 4096;
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit },
    (_request, body: Buffer, done) => done(null, readRawForm(body)),
  );
  // Weak keys let an entry go with its request, so nothing has to remove it.
  const officers = new WeakMap<FastifyRequest, Officer>();

  app.post(
    UPLOAD_HANDLER,
    {
      bodyLimit,
      onRequest: async (request, reply) => {
        const officer = await sessionOfficer(request, reply, deps);
        if (!officer) return reply.code(401).send({ Message: 'No live session' });
        officers.set(request, officer);
      },
    },
    async (request, reply) => {
      const officer = officers.get(request);
      if (!officer) return reply.code(401).send({ Message: 'No live session' });
      // A body of another content type, such as JSON, is not a Map; it counts as an empty form and
      // ends in the 400 below.
      const form = request.body instanceof Map ? (request.body as RawForm) : new Map<string, Buffer[]>();
      const images = form.get('image') ?? [];
      const keys = form.get('key') ?? [];
      const [image] = images;
      const [keyField] = keys;
      if (!image || !keyField || images.length !== 1 || keys.length !== 1) {
        return reply.code(400).send({ Message: 'image and key must each be sent once' });
      }
      const key = decodeComponent(keyField, 0, keyField.length);
      if (!PHOTO_KEY.test(key)) return reply.code(400).send({ Message: 'bad key' });
      const idem = readKeyHeader(request.headers['idempotency-key']);
      // Null is a malformed header, undefined an absent one; without the header the photo is
      // stored with no filing.
      if (idem === null) return reply.code(400).send({ Message: 'bad Idempotency-Key' });
      // Decoded straight from the body's bytes: no percent-decoded copy, no text of the whole photo.
      const photo = decodeFormPhoto(image, settings.uploadLimitBytes);
      if (!photo.ok) {
        if (photo.reason === 'too-large') return reply.code(413).send({ Message: 'photo is too large' });
        return reply
          .code(400)
          .send({ Message: photo.reason === 'not-jpeg' ? 'not a JPEG image' : 'image is not strict Base64' });
      }
      if (!jpegFrame(photo.value)) return reply.code(400).send({ Message: 'not a JPEG image' });
      if (officer.role !== 'JEE')
        return reply.code(403).send({ Message: "Not an upload of the officer's role" });
      // A photo of another section's transformer is kept in quarantine: the upload has done its part.
      const sha256 = createHash('sha256').update(photo.value).digest('hex');
      // The hash covers the decoded photo, so a retry that percent-encodes the same bytes
      // differently still yields the same filing input, while another photo or key changes it.
      const filing = idem === undefined ? undefined : filingKey(idem, 'upload', key + '\n' + sha256);
      try {
        await storePhoto(store.db, officer, key, photo.value, settings.now(), filing);
      } catch (e) {
        // Only a reused key is the client's error; any other failure goes on to Fastify's error
        // handling.
        if (!(e instanceof KeyReused)) throw e;
        request.log.warn(
          { officer: officer.id, method: e.method },
          'idempotency key reused for another filing',
        );
        return reply.code(422).send({ Message: e.message });
      }
      return reply.send({ d: 1 });
    },
  );
  return Promise.resolve();
}
