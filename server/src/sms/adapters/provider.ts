import { createHmac } from 'node:crypto';
import type { Delivery } from './delivery';
import { refused, sameSecret } from './delivery';

/** The empty answer the provider expects: no reply text goes back to the sender. */
export const EMPTY_REPLY = '<?xml version="1.0" encoding="UTF-8"?><Response></Response>';

/**
 * The provider's request signature: Base64 of the HMAC-SHA1, with the account's auth token, of the URL it
 * posted to followed by every POST parameter's name and value, sorted by name (a name sent more than once,
 * each of its values, sorted).
 */
export function providerSignature(
  url: string,
  form: Record<string, string | string[]>,
  authToken: string,
): string {
  const signed = Object.keys(form)
    .sort()
    .map((name) => {
      const value = form[name] ?? '';
      return (Array.isArray(value) ? [...new Set(value)].sort() : [value]).map((v) => name + v).join('');
    })
    .join('');
  return createHmac('sha1', authToken)
    .update(url + signed)
    .digest('base64');
}

/**
 * One inbound-message webhook of a hosted SMS provider in the common form-encoded shape (`From`, `To`,
 * `Body`, `MessageSid`, …), signed in `X-Twilio-Signature`. `url` is the public address the provider posts
 * to, as configured: behind a proxy the service cannot see it. The message's sid is its identity.
 */
export function providerDelivery(
  form: Record<string, string | string[]>,
  url: string,
  signature: string | undefined,
  authToken: string,
): Delivery {
  if (signature === undefined || !sameSecret(signature.trim(), providerSignature(url, form, authToken)))
    return refused(401, 'bad signature');
  const { From: from, Body: body, MessageSid: sid, SmsMessageSid: smsSid } = form;
  const messageSid = sid ?? smsSid;
  if (
    typeof from !== 'string' ||
    typeof body !== 'string' ||
    typeof messageSid !== 'string' ||
    messageSid === ''
  )
    return refused(400, 'expected From, Body and MessageSid once each');
  return { ok: true, sms: { from, text: body, gatewayId: messageSid, gateway: 'provider' } };
}
