/*
 * Ties the session cookie to the stored session behind it. The token read from the request's
 * cookie is looked up in the cache first and in the store only on a miss; the officer found there
 * goes into the cache for the next request. When the store reports the session as renewed, the
 * same token is set again as a cookie, so the browser's expiry moves along with the stored one.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_COOKIE, findSession } from '../auth/sessions';
import { toOfficer } from '../db/officers';
import type { Officer } from '../db/officers';
import type { SessionCache } from '../auth/sessionCache';
import type { Store } from '../db/store';
import type { Settings } from '../settings';

export function setSessionCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  token: string,
  settings: Settings,
): void {
  // maxAge is in seconds while the setting is in milliseconds: 2,592,000,000 ms becomes 2,592,000.
  void reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: settings.behindTls || request.protocol === 'https',
    path: '/',
    maxAge: Math.floor(settings.sessionLifetimeMs / 1000),
  });
}

export const sessionToken = (request: FastifyRequest): string | undefined => {
  const token = request.cookies[SESSION_COOKIE];
  return token !== undefined && token !== '' ? token : undefined;
};

/** The officer of the request's live session; slides the session's expiry (and the cookie's) on use. */
export async function sessionOfficer(
  request: FastifyRequest,
  reply: FastifyReply,
  { store, settings, sessions }: { store: Store; settings: Settings; sessions: SessionCache },
): Promise<Officer | undefined> {
  const token = sessionToken(request);
  if (token === undefined) return undefined;
  const now = settings.now();
  const cached = sessions.get(token, now.getTime());
  // A cache hit skips the store, so it neither renews the session nor resets the cookie.
  if (cached) return cached;
  const session = await findSession(store.db, token, now, settings.sessionLifetimeMs);
  if (!session) return undefined;
  if (session.renewed) setSessionCookie(reply, request, token, settings);
  const officer = await toOfficer(store.db, session.officer);
  sessions.set(token, officer, now.getTime());
  return officer;
}
