/** Identities the phone makes: a filing's key, made once when the officer submits it. */
export interface Ids {
  filingKey(): string;
}

const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * A random UUID where the page may make one; otherwise 128 random bits in hex (a page served over plain
 * HTTP to a phone has no `randomUUID`, but always has `getRandomValues`).
 */
export const systemIds: Ids = {
  filingKey() {
    const c = globalThis.crypto;
    if (typeof c.randomUUID === 'function') return c.randomUUID();
    return hex(c.getRandomValues(new Uint8Array(16)));
  },
};
