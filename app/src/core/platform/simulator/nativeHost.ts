/*
 * Plays the native side of the bridge in memory: `exec` picks a service by name, records an SMS,
 * and then calls either `success` or `failure` from a zero-delay timer. The public fields hold the
 * scripted answers and the record of calls.
 */
import type { NativeHost } from '../native/bridge';

export interface SentSms {
  to: string;
  text: string;
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * A stand-in for the native shell behind the bridge. It answers on a later turn of the event loop, as a
 * real native side does.
 */
export class SimulatedNativeHost implements NativeHost {
  readonly sent: SentSms[] = [];
  smsFailure: string | null = null;
  gpsOn = true;
  gpsFailure: string | null = null;
  enableFailure: string | null = null;
  enableCalls = 0;

  constructor(private readonly packageId: string) {}

  exec(
    service: string,
    action: string,
    args: readonly unknown[],
    success: (value: unknown) => void,
    failure: (description: unknown) => void,
  ): void {
    const later = (fn: () => void): void => void setTimeout(fn, 0);
    // A service without the package prefix becomes the empty name, which matches no branch and
    // ends in "Class not found". With package "a.b", "a.b.SendSms" gives "SendSms".
    const name = service.startsWith(this.packageId + '.') ? service.slice(this.packageId.length + 1) : '';
    if (name === 'SendSms' && action === 'SendSms') {
      this.sent.push({ to: asText(args[0]), text: asText(args[1]) });
      // The outcome is fixed at the call, so changing `smsFailure` while the timer is pending does
      // not alter this answer.
      const reason = this.smsFailure;
      return later(() => (reason === null ? success('OK') : failure(reason)));
    }
    if (name === 'GPSDetectionPlugin' && action === 'gpsDetection') {
      const reason = this.gpsFailure;
      const on = this.gpsOn;
      return later(() => (reason === null ? success(on) : failure(reason)));
    }
    if (name === 'EnableGPS' && action === 'gpsDetection') {
      this.enableCalls++;
      const reason = this.enableFailure;
      return later(() => (reason === null ? success('OK') : failure(reason)));
    }
    later(() => failure('Class not found: ' + service));
  }
}
