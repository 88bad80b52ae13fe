import { REGISTER_METHODS } from './methods';

/**
 * How long the app waits for the service: past its limit a call or an upload counts as not answered (no
 * connection), so that a service that is reachable but silent never leaves the officer waiting. The
 * service's own limits on a request (120 s in all, 30 s without a byte) hold each of these.
 */
export const CALL_TIME_LIMIT_MS = 30_000;
/** The sign-in and the refresh, which carry a whole register. */
export const REGISTER_TIME_LIMIT_MS = 120_000;
/** A photo: larger, and the link may be slow. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;
/** The section's position list, read beside the web methods. */
export const POSITIONS_TIME_LIMIT_MS = 120_000;

/** The time limit of a call of a web method. */
export function timeLimitOf(method: string): number {
  return (REGISTER_METHODS as readonly string[]).includes(method)
    ? REGISTER_TIME_LIMIT_MS
    : CALL_TIME_LIMIT_MS;
}
