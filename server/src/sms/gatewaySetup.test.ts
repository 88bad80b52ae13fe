/*
 * Checks the gateway configuration read from the environment, the sealing of secrets, the reading
 * of gateway times and the two request signatures. These are direct calls to plain functions, with
 * no service or database, so the cases share nothing but one sealed sample.
 */
import { describe, expect, it } from 'vitest';
import { androidSignature } from './adapters/android';
import { gatewayTime } from './adapters/httpGateway';
import { providerSignature } from './adapters/provider';
import { gatewaySetupsFromEnv } from './gatewaySetup';
import { seal, unseal } from '../seal';

describe('gateway settings from the environment', () => {
  it('turns on only the adapters named, the HTTP gateway with its defaults unless told', () => {
    expect(gatewaySetupsFromEnv({})).toEqual({});
    // Naming a secret header is enough to set secretIn to 'header'. Only the text parameter is
    // renamed, so the other three names come from the defaults.
    expect(
      gatewaySetupsFromEnv({
        SMS_ANDROID_SIGNING_KEY: 'android-key',
        SMS_HTTP_SECRET: 'http-secret-1',
        SMS_HTTP_SECRET_HEADER: 'X-Key',
        SMS_HTTP_TEXT_PARAM: 'msg',
      }),
    ).toEqual({
      android: { signingKey: 'android-key' },
      http: {
        senderParam: 'from',
        textParam: 'msg',
        timeParam: 'time',
        idParam: 'id',
        secretIn: 'header',
        secretName: 'X-Key',
        secret: 'http-secret-1',
      },
    });
  });

  // One setting is enough to count an adapter as configured, so the lone SMS_HTTP_TEXT_PARAM fails
  // on its missing secret. The secret is checked before the URL: 'token-1234' has 10 characters
  // and passes, which lets the first case reach the URL check.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a provider token without its URL', { SMS_PROVIDER_AUTH_TOKEN: 'token-1234' }, /public URL/],
    ['a URL without a token', { SMS_PROVIDER_URL: 'https://x.example/sms/provider' }, /secret/],
    ['HTTP parameter names without a secret', { SMS_HTTP_TEXT_PARAM: 'msg' }, /secret/],
    ['a short signing key', { SMS_ANDROID_SIGNING_KEY: 'abc' }, /8 to 256/],
  ])('stops the start on %s', (_name, env, message) => {
    expect(() => gatewaySetupsFromEnv(env)).toThrow(message);
  });
});

describe('sealed secrets', () => {
  const sealed = seal('signing-key', 'pepper-1', 'sms-gateway:android');

  it('open with their pepper and context only, and not once altered', () => {
    expect(sealed).not.toContain('signing-key');
    expect(unseal(sealed, 'pepper-1', 'sms-gateway:android')).toBe('signing-key');
    // A seal that does not open gives undefined instead of throwing; activeGateway relies on that
    // to treat the adapter as off.
    expect(unseal(sealed, 'pepper-2', 'sms-gateway:android')).toBeUndefined();
    expect(unseal(sealed, 'pepper-1', 'sms-gateway:provider')).toBeUndefined();
    // Flips the lowest bit of the fourth part's first byte and encodes it again, so the seal keeps
    // its form and length and differs in content alone.
    const parts = sealed.split('.');
    const data = Buffer.from(parts[3] ?? '', 'base64url');
    data[0] = (data[0] ?? 0) ^ 1;
    parts[3] = data.toString('base64url');
    expect(unseal(parts.join('.'), 'pepper-1', 'sms-gateway:android')).toBeUndefined();
    expect(unseal('garbage', 'pepper-1', 'sms-gateway:android')).toBeUndefined();
  });
});

describe('gateway details', () => {
  // Ten digits are taken as Unix seconds, and a time without seconds gets :00. The form with
  // +05:30 matches neither pattern, so like 'yesterday' it comes back as sent.
  it.each<[string, string]>([
    ['1772691000', '2026-03-05T06:10:00.000Z'],
    ['2026-03-05 06:10', '2026-03-05T06:10:00.000Z'],
    ['2026-03-05 06:10:30', '2026-03-05T06:10:30.000Z'],
    ['2026-03-05T11:40:00+05:30', '2026-03-05T11:40:00+05:30'],
    ['yesterday', 'yesterday'],
  ])('a gateway time %j is kept as %j', (sent, kept) => {
    expect(gatewayTime(sent)).toBe(kept);
  });

  // Worked outside the service (openssl dgst -hmac) from the strings each product documents it signs.
  it('the provider signs the URL, then each name and value sorted by name, capitals first', () => {
    // "https://x.example/s" + "Bodyhi" + "From+1" + "a1"
    expect(providerSignature('https://x.example/s', { a: '1', From: '+1', Body: 'hi' }, 'token')).toBe(
      'KiuH67BfPa9opIbPNCFahEvEfus=',
    );
  });

  it('the phone signs the body followed by the timestamp', () => {
    // The signed bytes are {"a":1}1772691000, with nothing between body and timestamp. The
    // expected hex is lowercase, the form androidDelivery brings a received signature to before
    // comparing.
    expect(androidSignature(Buffer.from('{"a":1}'), '1772691000', 'key-1')).toBe(
      '78903408faed670ff6f46cb6cb397868d4943fb5fc6850d45523849e16cd14ea',
    );
  });
});
