import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

const SECRET_PREFIX = 'whsec_';

/** A new signing secret in the Standard Webhooks form: "whsec_" and 24 random bytes in base64. */
export const newSigningSecret = (): string => SECRET_PREFIX + randomBytes(24).toString('base64');

/**
 * Signing secrets must be read back to sign, so unlike passwords and tokens they cannot be kept as hashes.
 * They are sealed with AES-256-GCM under a key drawn from the pepper: a copy of the database alone (a
 * backup, a dump) does not give them away, and the pepper is already the one secret kept apart from it.
 */
function sealingKey(pepper: string): Buffer {
  return Buffer.from(hkdfSync('sha256', pepper, 'orvandel webhook secrets', 'aes-256-gcm v1', 32));
}

export function sealSecret(secret: string, pepper: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(pepper), iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), sealed]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

/** The secret, or undefined when it was sealed under another pepper or altered. */
export function openSecret(sealed: string, pepper: string): string | undefined {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== 'v1' || iv === undefined || tag === undefined || data === undefined) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(pepper), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return undefined;
  }
}

export interface SignedHeaders {
  'webhook-id': string;
  'webhook-timestamp': string;
  'webhook-signature': string;
}

/**
 * The Standard Webhooks headers of one delivery: HMAC-SHA256, keyed by the secret's bytes, of
 * "id.timestamp.body", in base64 after "v1,".
 */
export function signDelivery(secret: string, id: string, at: Date, body: string): SignedHeaders {
  const key = Buffer.from(
    secret.startsWith(SECRET_PREFIX) ? secret.slice(SECRET_PREFIX.length) : secret,
    'base64',
  );
  const timestamp = String(Math.floor(at.getTime() / 1000));
  const signature = createHmac('sha256', key).update(`${id}.${timestamp}.${body}`).digest('base64');
  return { 'webhook-id': id, 'webhook-timestamp': timestamp, 'webhook-signature': `v1,${signature}` };
}
