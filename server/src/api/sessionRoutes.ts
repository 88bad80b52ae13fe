/*
 * Signs staff in and out and tells who is signed in, all on one path. Signing in passes the
 * credentials to staffSignIn, which does the throttling and the password check, and turns its
 * outcome into a status, an audit entry and, on success, a session whose token travels in a
 * cookie. Signing out ends that session by the same cookie. Refused and successful sign-ins are
 * audited, throttled ones are not.
 */
import { audit } from '../staff/audit';
import { STAFF_COOKIE, endStaffSession, openStaffSession } from '../staff/sessions';
import type { ApiApp, ApiDeps } from './deps';
import { ApiError } from './errors';
import { setStaffCookie } from './principal';
import { errors } from './schemas';
import { staffSignIn } from './signIn';

export function sessionRoutes(app: ApiApp, { store, settings, staffThrottles }: ApiDeps): void {
  // The role is "none" because the caller cannot have a session yet.
  app.post(
    '/api/v1/session',
    {
      config: { role: 'none' },
      schema: {
        operationId: 'signIn',
        tags: ['session'],
        summary: 'Sign in as a staff member; sets the staff session cookie',
        body: {
          type: 'object',
          required: ['username', 'password'],
          additionalProperties: false,
          properties: {
            username: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 1000 },
          },
        },
        response: { 200: { $ref: 'Staff#' }, ...errors(400, 401, 403, 429) },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const outcome = await staffSignIn(store, settings, staffThrottles, {
        username,
        password,
        address: request.ip,
      });
      // The header must be set before the throw, as nothing after it runs. No audit entry is
      // written on this path.
      if (outcome.kind === 'throttled') {
        void reply.header('retry-after', String(outcome.retryAfter));
        throw new ApiError(429, 'throttled', 'too many failed sign-ins; try again later');
      }
      // The name is logged as typed, whereas staffSignIn looks it up trimmed and in lower case.
      if (outcome.kind === 'refused') {
        // Refusals are bounded by the throttle (those past it are not written), so the log cannot be flooded.
        await audit(
          store.db,
          { actor: { kind: 'staff', name: username }, now: settings.now() },
          'session.sign-in-refused',
          `staff:${username}`,
          null,
          { address: request.ip },
        );
        // One message covers an unknown name, a disabled account and a wrong password; a more
        // exact one would reveal which names exist.
        throw new ApiError(401, 'unauthenticated', 'wrong username or password');
      }
      // Read once, so the session and its audit entry carry the same time.
      const now = settings.now();
      const { account } = outcome;
      const token = await openStaffSession(store.db, account.username, now);
      await audit(
        store.db,
        { actor: { kind: 'staff', name: account.username }, now },
        'session.sign-in',
        `staff:${account.username}`,
        null,
        {
          address: request.ip,
        },
      );
      // Comes last, so a failure in opening or auditing the session sends no cookie. The token is
      // left out of the body.
      setStaffCookie(reply, request, token, settings);
      return {
        username: account.username,
        displayName: account.display_name,
        role: account.role,
        via: 'session',
      };
    },
  );

  app.get(
    '/api/v1/session',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'getSession',
        tags: ['session'],
        summary: 'Who is signed in',
        response: { 200: { $ref: 'Staff#' }, ...errors(401) },
      },
    },
    (request) => {
      const staff = request.staff;
      // Also narrows the type, as staff may be undefined.
      if (!staff) throw new ApiError(401, 'unauthenticated', 'sign in first');
      return { username: staff.name, displayName: staff.displayName, role: staff.role, via: staff.via };
    },
  );

  // Open to callers without a live session, so that an expired cookie can still be cleared.
  app.delete(
    '/api/v1/session',
    {
      config: { role: 'none' },
      schema: {
        operationId: 'signOut',
        tags: ['session'],
        summary: 'Sign out: ends the session and clears its cookie',
        response: { 204: { type: 'null' }, ...errors(403) },
      },
    },
    async (request, reply) => {
      const token = request.cookies[STAFF_COOKIE];
      const staff = request.staff;
      // The staff record was taken from the request beforehand, so its name is still at hand for
      // the audit entry once the session has ended.
      if (token) await endStaffSession(store.db, token, settings.now());
      // Only a live session's own sign-out: a stale cookie names nobody worth an entry.
      if (token && staff?.via === 'session') {
        await audit(
          store.db,
          { actor: { kind: 'staff', name: staff.name }, now: settings.now() },
          'session.sign-out',
          `staff:${staff.name}`,
          null,
          { address: request.ip },
        );
      }
      // Runs even when no cookie came. The path has to equal the one the cookie was set with, or
      // the browser keeps it.
      void reply.clearCookie(STAFF_COOKIE, { path: '/api/' });
      return reply.code(204).send();
    },
  );
}
