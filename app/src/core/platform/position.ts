import type { Result } from './result';

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/**
 * Times are in milliseconds: a cached fix up to 5 seconds old will do.
 */
export const fixOptions: PositionOptions = { maximumAge: 5000, timeout: 5000, enableHighAccuracy: true };

export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres, where the phone says how sure it is. */
  accuracy?: number;
}

export interface PositionService {
  current(options: PositionOptions): Promise<Result<Fix>>;
}
