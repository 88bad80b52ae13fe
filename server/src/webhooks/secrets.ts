import { createHmac, randomBytes } from 'node:crypto';
import { seal, unseal } from '../seal';

const SECRET_PREFIX = 'whsec_';

/** A new signing secret in the Standard Webhooks form: "whsec_" and 24 random bytes in base64. */
export const newSigningSecret = (): string => SECRET_PREFIX + randomBytes(24).toString('base64');

/**
 * Signing secrets must be read back to sign, so unlike passwords and tokens they cannot be kept as hashes:
 * they are sealed as the service seals every such secret, bound to their endpoint's row.
 */
export const sealContext = (endpointId: number): string => `webhook:${endpointId}`;

export const sealSecret = (secret: string, pepper: string, endpointId: number): string =>
  seal(secret, pepper, sealContext(endpointId));

/** The secret, or undefined when it was sealed under another pepper, for another row, or altered. */
export const openSecret = (sealed: string, pepper: string, endpointId: number): string | undefined =>
  unseal(sealed, pepper, sealContext(endpointId));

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
