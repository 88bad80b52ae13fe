import type { Result } from './result';

export interface Sms {
  /** Sends one text; failure carries the reason the service gave. */
  send(to: string, text: string): Promise<Result<void>>;
}
