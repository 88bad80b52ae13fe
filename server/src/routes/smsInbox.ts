import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import { receiveSms } from '../sms/inbox';

export const SMS_INBOX = '/sms/inbound';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** Compares hashes so that neither the secret's length nor its content leaks through timing. */
export function bearerMatches(header: string | undefined, secret: string): boolean {
  if (header === undefined || !header.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice('Bearer '.length)), digest(secret));
}

/**
 * The longest texts the inbox keeps: a report text fills a few SMS parts, and ten parts of a concatenated
 * message carry at most 1,530 characters.
 */
export const SMS_LIMITS = { from: 64, text: 1600, receivedAt: 64, id: 128 } as const;

function overLimit(
  fields: Record<keyof typeof SMS_LIMITS, string | undefined>,
): keyof typeof SMS_LIMITS | undefined {
  return (Object.keys(SMS_LIMITS) as (keyof typeof SMS_LIMITS)[]).find(
    (name) => (fields[name]?.length ?? 0) > SMS_LIMITS[name],
  );
}

/**
 * The SMS gateway's delivery of received texts, {from, text, receivedAt?, id?} (`id` the gateway's own
 * message id); off (404) when no secret is configured. A repeat of a delivery answers 200 again.
 */
export function smsInboxRoutes(
  app: FastifyInstance,
  { store, settings }: { store: Store; settings: Settings },
): void {
  app.post(
    SMS_INBOX,
    {
      bodyLimit: 64 * 1024,
      onRequest: async (request, reply) => {
        if (settings.smsInboxSecret === '') return reply.code(404).send({ Message: 'Not found' });
        if (!bearerMatches(request.headers.authorization, settings.smsInboxSecret)) {
          return reply.code(401).send({ Message: 'Bad or missing gateway secret' });
        }
      },
    },
    async (request, reply) => {
      const body = request.body as {
        from?: unknown;
        text?: unknown;
        receivedAt?: unknown;
        id?: unknown;
      } | null;
      const from = body?.from;
      const text = body?.text;
      const receivedAt = body?.receivedAt;
      const id = body?.id;
      if (
        typeof from !== 'string' ||
        typeof text !== 'string' ||
        (receivedAt !== undefined && typeof receivedAt !== 'string') ||
        (id !== undefined &&
          !(typeof id === 'string' && id !== '') &&
          !(typeof id === 'number' && Number.isSafeInteger(id)))
      ) {
        return reply.code(400).send({ Message: 'expected {from, text, receivedAt, id}' });
      }
      const gatewayId = typeof id === 'number' ? String(id) : id;
      const over = overLimit({ from, text, receivedAt, id: gatewayId });
      if (over)
        return reply.code(413).send({ Message: `${over} is longer than ${SMS_LIMITS[over]} characters` });
      const outcome = await receiveSms(
        store.db,
        { from, text, receivedAt, gatewayId },
        settings.now(),
        settings.smsCountryCode,
      );
      return reply.code(outcome.status).send(outcome);
    },
  );
}
