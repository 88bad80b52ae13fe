import type { Result } from './result';

/** The GPS-state and location-settings services of the phone. */
export interface Gps {
  /** Whether the location service is on; failure carries the service's description. */
  check(): Promise<Result<boolean>>;
  /** Brings the officer to where location can be switched on. */
  enable(): Promise<Result<unknown>>;
}
