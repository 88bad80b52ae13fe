/*
 * Wraps the callback-based `getCurrentPosition` in a promise that resolves for both outcomes: a
 * fix comes back as an ok result, a reported error as a reason. Callers therefore test `ok`
 * instead of catching.
 */
import type { Result } from '../result';
import type { Fix, PositionOptions, PositionService } from '../position';

/** The current position from Geolocation; latitude and longitude as the browser gives them. */
export function browserPosition(
  geolocation: Geolocation | undefined = navigator.geolocation,
): PositionService {
  return {
    current(options: PositionOptions): Promise<Result<Fix>> {
      return new Promise((resolve) => {
        // The `return` matters: without it the executor would go on to call a method on undefined.
        if (!geolocation) return resolve({ ok: false, reason: 'Geolocation is not available' });
        // An empty browser message falls back to fixed text, so the reason is never blank.
        geolocation.getCurrentPosition(
          (position) =>
            resolve({
              ok: true,
              value: {
                latitude: position.coords.latitude,
                longitude: position.coords.longitude,
                accuracy: position.coords.accuracy,
              },
            }),
          (error) => resolve({ ok: false, reason: error.message || 'Position unavailable' }),
          {
            maximumAge: options.maximumAge,
            timeout: options.timeout,
            enableHighAccuracy: options.enableHighAccuracy,
          },
        );
      });
    },
  };
}
