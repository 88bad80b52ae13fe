import { createHmac } from 'node:crypto';
import type { Delivery } from './delivery';
import { refused, sameSecret } from './delivery';

/** How far the phone's signing time may be from ours: a captured request is worthless after this. */
export const ANDROID_SIGNATURE_WINDOW_S = 300;

/** The hex HMAC-SHA256, with the webhook's signing key, of the body's bytes followed by the timestamp. */
export const androidSignature = (body: Buffer, timestamp: string, signingKey: string): string =>
  createHmac('sha256', signingKey).update(body).update(timestamp).digest('hex');

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * One webhook call of the "SMS Gateway for Android" app: an event envelope `{id, event, deviceId, webhookId,
 * payload}`, signed in `X-Signature` over the raw body and `X-Timestamp`. The envelope's `id` names the
 * event, and the app posts the same event again until it is answered, so it is the delivery's identity;
 * the payload's `messageId` is made from the content and two texts may share it.
 */
export function androidDelivery(
  body: Buffer,
  headers: { signature: string | undefined; timestamp: string | undefined },
  signingKey: string,
  now: Date,
): Delivery {
  const { signature, timestamp } = headers;
  if (signature === undefined || timestamp === undefined || !/^\d{1,12}$/.test(timestamp))
    return refused(401, 'missing signature or timestamp');
  if (Math.abs(now.getTime() / 1000 - Number(timestamp)) > ANDROID_SIGNATURE_WINDOW_S)
    return refused(401, 'timestamp is too far from now');
  if (!sameSecret(signature.trim().toLowerCase(), androidSignature(body, timestamp, signingKey)))
    return refused(401, 'bad signature');

  let envelope: unknown;
  try {
    envelope = JSON.parse(body.toString('utf8'));
  } catch {
    return refused(400, 'body is not JSON');
  }
  if (typeof envelope !== 'object' || envelope === null) return refused(400, 'expected an event envelope');
  const { id, event, payload } = envelope as { id?: unknown; event?: unknown; payload?: unknown };
  if (!isText(event)) return refused(400, 'expected an event envelope');
  // Other events (sent, delivered, ping) may share the webhook's address; they carry no received text.
  if (event !== 'sms:received') return { ok: true, ignored: event };
  const sms = (typeof payload === 'object' && payload !== null ? payload : {}) as {
    message?: unknown;
    phoneNumber?: unknown;
    receivedAt?: unknown;
  };
  if (!isText(id) || id === '' || !isText(sms.message) || !isText(sms.phoneNumber))
    return refused(400, 'expected id and payload {message, phoneNumber, receivedAt}');
  if (sms.receivedAt !== undefined && sms.receivedAt !== null && !isText(sms.receivedAt))
    return refused(400, 'receivedAt must be a time');
  return {
    ok: true,
    sms: {
      from: sms.phoneNumber,
      text: sms.message,
      // An ISO time with the phone's own offset, so the instant is the one the phone saw.
      receivedAt: isText(sms.receivedAt) ? sms.receivedAt : undefined,
      gatewayId: id,
      gateway: 'android',
    },
  };
}
