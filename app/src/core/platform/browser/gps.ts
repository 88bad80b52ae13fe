import type { Result } from '../result';
import type { Dialogs } from '../dialogs';
import type { Gps } from '../gps';

export const ENABLE_LOCATION_TEXT =
  'Location is switched off for this app. Allow location for this site in the browser settings, and switch on location in the phone settings.';

export interface GpsDeps {
  permissions: Permissions | undefined;
  geolocation: Geolocation | undefined;
  dialogs: Dialogs;
}

/**
 * A web page cannot see the phone's location switch; the nearest thing is the page's geolocation
 * permission. "denied" counts as off; "prompt" and "granted" as on, so that the next fix can ask.
 */
export function browserGps(deps: GpsDeps): Gps {
  const state = async (): Promise<PermissionState | undefined> => {
    if (!deps.permissions) return undefined;
    try {
      return (await deps.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  };
  return {
    async check(): Promise<Result<boolean>> {
      if (!deps.geolocation) return { ok: true, value: false };
      return { ok: true, value: (await state()) !== 'denied' };
    },
    async enable(): Promise<Result<unknown>> {
      if ((await state()) === 'denied') {
        // Once denied, only the officer can allow it again, in the settings.
        deps.dialogs.nativeAlert(ENABLE_LOCATION_TEXT, 'Location', 'OK');
        return { ok: true, value: 'explained' };
      }
      const geolocation = deps.geolocation;
      if (!geolocation) return { ok: false, reason: 'Geolocation is not available' };
      // Asking for a position is what makes the browser ask the officer for the permission.
      return new Promise((resolve) => {
        geolocation.getCurrentPosition(
          () => resolve({ ok: true, value: 'OK' }),
          (error) => {
            if (error.code === error.PERMISSION_DENIED)
              deps.dialogs.nativeAlert(ENABLE_LOCATION_TEXT, 'Location', 'OK');
            resolve({ ok: true, value: error.message });
          },
          { maximumAge: 60_000, timeout: 10_000 },
        );
      });
    },
  };
}
