/*
 * Builds the service that server tests run against, together with the request bodies they send. A
 * store is opened, seeded with demo data and handed to the app, and requests are injected without
 * a network port. The same pepper goes to the seeding and to the app settings, so that the seeded
 * passwords verify at sign-in. Signing in goes through the ordinary activation call and yields a
 * cookie string to pass to later calls.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { md5Hex } from '../auth/password';
import { buildApp } from '../app';
import type { AppOptions } from '../app';
import { DEMO, seedDemo } from '../db/seed';
import { openStore } from '../db/store';
import { jpegStart } from '../photos/jpeg';
import type { Store, StoreOptions } from '../db/store';
import type { Settings } from '../settings';

export const PEPPER = 'test-pepper';
export const PASSWORD = 'demo1234';
export const JEE = DEMO.jee;
export const AEE = DEMO.aee;
/**
 * Noon on 5 March in Asia/Kolkata (UTC+5:30), the time zone of the test settings, so the UTC and
 * local dates agree; the default revenue date below is this same day.
 */
export const TODAY = new Date('2026-03-05T06:30:00Z');

/** A parameter object framed as the app frames it; `{ bare }` values go without quotes. */
export function frame(members: Record<string, string | { bare: number | string }>): string {
  // Backslashes and quotes are escaped in a single pass, so an added backslash is not escaped
  // again: O'Neil becomes 'O\'Neil'. Escaping quotes first and backslashes second would spoil the
  // result.
  const quote = (t: string): string => "'" + t.replace(/[\\']/g, (c) => '\\' + c) + "'";
  return (
    '{' +
    Object.entries(members)
      .map(([name, v]) => `"${name}":${typeof v === 'string' ? quote(v) : String(v.bare)}`)
      .join(',') +
    '}'
  );
}

export interface TestService {
  app: FastifyInstance;
  store: Store;
  settings: Settings;
  /**
   * Tests move time by assigning to now on this object. Replacing the object itself has no effect
   * on the app, which reads the original one.
   */
  clock: { now: Date };
  signIn(mobile?: string, password?: string): Promise<string>;
  call(method: string, body: string, cookie?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A seeded service on an in-memory store (or the given one) with a settable clock, reached by inject(). */
export async function testService(
  options: { settings?: Partial<Settings>; store?: StoreOptions; transformers?: number } & Pick<
    AppOptions,
    'throttles' | 'appDir' | 'logger' | 'timeouts'
  > = {},
): Promise<TestService> {
  const store = await openStore(options.store ?? {});
  await seedDemo(store.db, {
    pepper: PEPPER,
    demoPassword: PASSWORD,
    transformers: options.transformers ?? 5,
    now: TODAY,
  });
  const clock = { now: TODAY };
  // The now function reads clock.now at each call, so a later assignment takes effect at once.
  // Settings passed by the test are spread last and win over the defaults; one that supplies its
  // own now cuts the app off from the clock. Options left out are omitted as keys rather than
  // passed as undefined.
  const app = await buildApp({
    store,
    settings: { pepper: PEPPER, timeZone: 'Asia/Kolkata', now: () => clock.now, ...options.settings },
    ...(options.throttles ? { throttles: options.throttles } : {}),
    ...(options.appDir !== undefined ? { appDir: options.appDir } : { appDir: '/nonexistent' }),
    ...(options.logger !== undefined ? { logger: options.logger } : {}),
    ...(options.timeouts !== undefined ? { timeouts: options.timeouts } : {}),
  });
  const call = (method: string, body: string, cookie?: string): Promise<LightMyRequestResponse> =>
    app.inject({
      method: 'POST',
      url: `/MobilityNative/DataProxy.aspx/${method}`,
      headers: { 'content-type': 'application/json; charset=utf-8', ...(cookie ? { cookie } : {}) },
      payload: body,
    });
  return {
    app,
    store,
    settings: app.settings,
    clock,
    call,
    async signIn(mobile = JEE.mobile, password = PASSWORD) {
      // The password travels as its MD5 digest, the form in which this call takes it. A failed
      // sign-in throws with the status and body, so a test stops here instead of going on without
      // a session.
      const res = await call(
        'loadActivationDatav2',
        frame({ strMobileNo: mobile, strPassword: md5Hex(password) }),
      );
      const cookie = res.cookies.find((c) => c.name === 'sid');
      if (res.statusCode !== 200 || !cookie) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
      return `sid=${cookie.value}`;
    },
    async close() {
      // The app closes first, so it is not left running on a closed store.
      await app.close();
      await store.close();
    },
  };
}

/** A JPEG header of a 640x480 photo followed by filler to the given size, as Base64. */
export function jpegBase64(bytes = 64): string {
  const start = jpegStart(640, 480);
  // The size never drops below the header's own length, so a small value still yields the complete
  // header. Sizes count bytes before Base64, which makes the text about a third longer.
  const data = Buffer.alloc(Math.max(bytes, start.length), 0x11);
  data.set(start, 0);
  return data.toString('base64');
}

/**
 * Overrides come last and replace defaults of the same name. An override can change or add a
 * member but not remove one, and each value goes out quoted, even the amounts.
 */
export const revenue = (overrides: Record<string, string> = {}): string =>
  frame({
    strRevenueDate: '05-Mar-2026',
    strRevenueAmt: '1500.50',
    strSessionID: '101',
    strUserID: AEE.id,
    strReceipt: '12',
    ...overrides,
  });
