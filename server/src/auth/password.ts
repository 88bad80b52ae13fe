import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { BinaryLike, ScryptOptions } from 'node:crypto';

// The app sends only the MD5 hex digest, so the digest is the credential: store nothing that reverses to it.
const COST = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function scryptAsync(secret: BinaryLike, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function peppered(digest: string, pepper: string): Buffer {
  return createHmac('sha256', pepper).update(digest.toLowerCase()).digest();
}

export const isDigest = (text: string): boolean => /^[0-9a-fA-F]{32}$/.test(text);

export async function hashDigest(digest: string, pepper: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(peppered(digest, pepper), salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyDigest(digest: string, stored: string, pepper: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(peppered(digest, pepper), Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: COST.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** Spends the time of a real check so that an unknown number answers as slowly as a wrong password. */
export async function verifyNothing(pepper: string): Promise<false> {
  decoy ??= hashDigest('0'.repeat(32), pepper);
  await verifyDigest('f'.repeat(32), await decoy, pepper);
  return false;
}

/** What the app sends for a password: the MD5 of its UTF-8 text, lower-case hex. */
export function md5Hex(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}
