import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database, StaffRole } from '../db/schema';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import type { Actor, ChangeContext } from '../staff/audit';
import { STAFF_COOKIE, findStaffSession } from '../staff/sessions';
import { findToken } from '../staff/tokens';
import { ApiError } from './errors';

/** Who is asking: a staff member by session, or a system by token. */
export interface Principal {
  via: 'session' | 'token';
  /** The username, or "token:<id>". */
  name: string;
  displayName: string;
  role: StaffRole;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const bearerOf = (request: FastifyRequest): string | undefined => {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : undefined;
};

/**
 * A change sent with the session cookie must come from a page of this service. SameSite=Strict keeps the
 * cookie off cross-site requests in today's browsers; the Origin check also covers those that do not
 * honour it, and a sign-in page framed elsewhere.
 */
export function checkOrigin(request: FastifyRequest): void {
  if (SAFE_METHODS.has(request.method) || bearerOf(request) !== undefined) return;
  const origin = request.headers.origin;
  if (origin === undefined || origin !== `${request.protocol}://${request.host}`)
    throw new ApiError(403, 'bad_origin', 'changes must come from a page of this service');
}

export async function findPrincipal(
  request: FastifyRequest,
  store: Store,
  settings: Settings,
): Promise<Principal | undefined> {
  const now = settings.now();
  const bearer = bearerOf(request);
  // A request that names a token is judged by it alone: a bad token never falls back to a cookie.
  if (bearer !== undefined) {
    const token = await findToken(store.db, bearer, now);
    if (!token) throw new ApiError(401, 'unauthenticated', 'the API token is unknown or revoked');
    return { via: 'token', name: `token:${token.tokenId}`, displayName: token.name, role: token.role };
  }
  const cookie = request.cookies[STAFF_COOKIE];
  if (cookie === undefined || cookie === '') return undefined;
  const account: Database['staff_accounts'] | undefined = await findStaffSession(store.db, cookie, now);
  if (!account) return undefined;
  return { via: 'session', name: account.username, displayName: account.display_name, role: account.role };
}

export function actorOf(principal: Principal): Actor {
  return principal.via === 'token'
    ? { kind: 'token', name: `${principal.name} (${principal.displayName})` }
    : { kind: 'staff', name: principal.name };
}

export function changeContext(request: FastifyRequest, settings: Settings): ChangeContext {
  const principal = request.staff;
  if (!principal) throw new ApiError(401, 'unauthenticated', 'sign in first');
  return { actor: actorOf(principal), now: settings.now() };
}

export function setStaffCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  token: string,
  settings: Settings,
): void {
  void reply.setCookie(STAFF_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: settings.behindTls || request.protocol === 'https',
    path: '/api/',
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: Principal | null;
  }
  interface FastifyContextConfig {
    /** The least role a route needs; "none" for the sign-in and the API document. */
    role?: StaffRole | 'none';
  }
}
