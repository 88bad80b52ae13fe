import { createHash, timingSafeEqual } from 'node:crypto';
import type { InboundSms } from '../inbox';

/** What an adapter makes of one request: a text for the inbox, an event it has no use for, or a refusal. */
export type Delivery =
  | { ok: true; sms: InboundSms }
  | { ok: true; ignored: string }
  | { ok: false; status: 400 | 401; message: string };

export const refused = (status: 400 | 401, message: string): Delivery => ({ ok: false, status, message });

const digest = (bytes: Buffer | string): Buffer => createHash('sha256').update(bytes).digest();

/** Compares through hashes, so that neither the length nor the content of what is expected leaks in timing. */
export const sameSecret = (given: Buffer | string, expected: Buffer | string): boolean =>
  timingSafeEqual(digest(given), digest(expected));
