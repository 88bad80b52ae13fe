/*
 * Turns the callback calls of the native plugins into the promises of Sms and Gps. A failure
 * callback resolves with a reason and does not reject, so callers branch on `ok`. The raw failure
 * passes through describe first, and check also reads its answer through isOn.
 */
import type { Result } from '../result';
import type { Gps } from '../gps';
import type { Sms } from '../sms';
import type { NativePlugins } from './plugins';

/** A description from the native side, as text the officer can read. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (value === undefined || value === null) return 'Unknown error';
  try {
    // JSON.stringify gives undefined for a function or a symbol, and throws on a cycle or a
    // bigint; both end as 'Unknown error'.
    return JSON.stringify(value) ?? 'Unknown error';
  } catch {
    return 'Unknown error';
  }
}

/** A native answer of "on": true, 1, "1", "true", "on" (any case). */
export function isOn(value: unknown): boolean {
  if (typeof value === 'string') return ['1', 'true', 'on', 'yes'].includes(value.trim().toLowerCase());
  // Outside strings plain truthiness decides: 0 and null are off, 2 is on.
  return Boolean(value);
}

export function nativeSms(plugins: NativePlugins): Sms {
  return {
    send: (to, text) =>
      new Promise<Result<void>>((resolve) =>
        plugins.SmsPlugin.callNativeFunction(
          to,
          text,
          () => resolve({ ok: true, value: undefined }),
          (e) => resolve({ ok: false, reason: describe(e) }),
        ),
      ),
  };
}

export function nativeGps(plugins: NativePlugins): Gps {
  return {
    check: () =>
      new Promise<Result<boolean>>((resolve) =>
        plugins.checkGPS.callNativeFunction(
          (value) => resolve({ ok: true, value: isOn(value) }),
          (e) => resolve({ ok: false, reason: describe(e) }),
        ),
      ),
    enable: () =>
      new Promise<Result<unknown>>((resolve) =>
        plugins.enableGPS.callNativeFunction(
          (value) => resolve({ ok: true, value }),
          (e) => resolve({ ok: false, reason: describe(e) }),
        ),
      ),
  };
}
