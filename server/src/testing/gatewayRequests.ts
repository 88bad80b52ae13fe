import type { InjectOptions } from 'fastify';
import { androidSignature } from '../sms/adapters/android';
import { providerSignature } from '../sms/adapters/provider';
import { SMS_GATEWAYS } from '../sms/gatewayNames';
import type { GatewaySetups } from '../sms/gatewaySetup';
import { HTTP_GATEWAY_DEFAULTS } from '../sms/gatewaySetup';

/** Every adapter on, as the environment would set them; the HTTP gateway with an SMS box's own names. */
export const GATEWAYS = {
  android: { signingKey: 'android-signing-key' },
  provider: { authToken: 'provider-auth-token-0123', publicUrl: 'https://sms.utility.example/sms/provider' },
  http: {
    ...HTTP_GATEWAY_DEFAULTS,
    senderParam: 'sender',
    textParam: 'msg',
    timeParam: 'ts',
    idParam: 'mid',
    secretName: 'key',
    secret: 'http-shared-secret',
  },
} as const satisfies GatewaySetups;

/** The app's `sms:received` event as the phone posts it, signed at `at` with the webhook's key. */
export function androidRequest(
  event: { id: string; from: string; text: string; receivedAt?: string; messageId?: string },
  at: Date,
  key: string = GATEWAYS.android.signingKey,
): InjectOptions {
  const body = JSON.stringify({
    deviceId: 'ffffffffceb0b1db0000018e937c815b',
    event: 'sms:received',
    id: event.id,
    payload: {
      messageId: event.messageId ?? 'abc123',
      message: event.text,
      phoneNumber: event.from,
      simNumber: 1,
      receivedAt: event.receivedAt ?? '2026-03-05T11:59:00.000+05:30',
    },
    webhookId: 'LreFUt-Z3sSq0JufY9uWB',
  });
  return signedAndroid(Buffer.from(body), at, key);
}

/** Any body, signed as the phone signs: hex HMAC-SHA256 of the bytes and the Unix time. */
export function signedAndroid(
  body: Buffer,
  at: Date,
  key: string = GATEWAYS.android.signingKey,
): InjectOptions {
  const timestamp = String(Math.floor(at.getTime() / 1000));
  return {
    method: 'POST',
    url: SMS_GATEWAYS.android.route,
    headers: {
      'content-type': 'application/json',
      'x-signature': androidSignature(body, timestamp, key),
      'x-timestamp': timestamp,
    },
    payload: body,
  };
}

/** The provider's inbound-message webhook: the form it posts, signed for the configured public URL. */
export function providerRequest(
  message: { sid: string; from: string; text: string } | Record<string, string>,
  {
    token = GATEWAYS.provider.authToken,
    url = GATEWAYS.provider.publicUrl,
  }: { token?: string; url?: string } = {},
): InjectOptions {
  const form: Record<string, string> =
    'sid' in message && 'text' in message
      ? {
          ToCountry: 'IN',
          SmsMessageSid: message.sid,
          NumMedia: '0',
          From: message.from,
          To: '+919000000099',
          Body: message.text,
          MessageSid: message.sid,
          AccountSid: 'AC0123456789abcdef0123456789abcdef',
          NumSegments: '1',
          ApiVersion: '2010-04-01',
        }
      : message;
  return {
    method: 'POST',
    url: SMS_GATEWAYS.provider.route,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-twilio-signature': providerSignature(url, form, token),
    },
    payload: new URLSearchParams(form).toString(),
  };
}

/** An SMS box's get-url call, `…?sender=%p&msg=%a&ts=%t&mid=%I&key=…`; POST sends the same as a form. */
export function httpRequest(
  params: Record<string, string>,
  { method = 'GET', secret = GATEWAYS.http.secret }: { method?: 'GET' | 'POST'; secret?: string | null } = {},
): InjectOptions {
  const query = new URLSearchParams({ ...params, ...(secret !== null ? { key: secret } : {}) }).toString();
  return method === 'GET'
    ? { method, url: `${SMS_GATEWAYS.http.route}?${query}` }
    : {
        method,
        url: SMS_GATEWAYS.http.route,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: query,
      };
}
