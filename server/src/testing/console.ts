import type { LightMyRequestResponse } from 'fastify';
import type { StaffRole } from '../db/schema';
import { dropPgSchema } from '../db/store';
import type { StoreOptions } from '../db/store';
import type { Settings } from '../settings';
import { testService } from './fixtures';
import type { TestService } from './fixtures';

/** The origin of injected requests, which a change made with the staff cookie must name. */
export const ORIGIN = 'http://localhost:80';

export type Caller = StaffRole | 'officer' | 'none' | { token: string };

export interface ApiRequest {
  as?: Caller;
  body?: unknown;
  /** Sends no Origin header (or another one) on a change. */
  origin?: string | null;
}

export interface ConsoleService extends TestService {
  cookies: Record<StaffRole | 'officer', string>;
  api(method: string, url: string, request?: ApiRequest): Promise<LightMyRequestResponse>;
}

/**
 * A seeded service with a signed-in session for each staff role and one for the JEE officer; a PostgreSQL
 * schema it was given is dropped when it closes.
 */
export async function consoleService(
  options: {
    store?: StoreOptions;
    transformers?: number;
    settings?: Partial<Settings>;
    logger?: NonNullable<Parameters<typeof testService>[0]>['logger'];
  } = {},
): Promise<ConsoleService> {
  const service = await testService(options);
  const signIn = async (username: string): Promise<string> => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/session',
      headers: { origin: ORIGIN },
      payload: { username, password: 'demo1234' },
    });
    const cookie = res.cookies.find((c) => c.name === 'staff_sid');
    if (res.statusCode !== 200 || !cookie)
      throw new Error(`staff sign-in failed: ${res.statusCode} ${res.body}`);
    return `staff_sid=${cookie.value}`;
  };
  const cookies = {
    viewer: await signIn('viewer'),
    supervisor: await signIn('supervisor'),
    admin: await signIn('admin'),
    officer: await service.signIn(),
  };
  const api = (method: string, url: string, request: ApiRequest = {}): Promise<LightMyRequestResponse> => {
    const caller = request.as ?? 'admin';
    const headers: Record<string, string> = {};
    if (typeof caller === 'object') headers.authorization = `Bearer ${caller.token}`;
    else if (caller !== 'none') headers.cookie = cookies[caller];
    if (request.origin !== null && method !== 'GET') headers.origin = request.origin ?? ORIGIN;
    return service.app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(request.body !== undefined ? { payload: request.body as object } : {}),
    });
  };
  return {
    ...service,
    cookies,
    api,
    async close() {
      await service.close();
      const store = options.store;
      if (store?.databaseUrl && store.pgSchema) await dropPgSchema(store.databaseUrl, store.pgSchema);
    },
  };
}
