/*
 * Binds three native calls to one bridge and one package identifier, so callers pass only their
 * arguments and callbacks. With the package 'com.example', an SMS goes to the service
 * 'com.example.SendSms'.
 */
import type { Bridge } from './bridge';

type Success = (value: unknown) => void;
type Failure = (description: unknown) => void;

/** The three native services, named by the package identifier, ".", the service. */
export interface NativePlugins {
  SmsPlugin: { callNativeFunction(number: string, text: string, success: Success, failure: Failure): void };
  checkGPS: { callNativeFunction(success: Success, failure: Failure): void };
  enableGPS: { callNativeFunction(success: Success, failure: Failure): void };
}

export function nativePlugins(bridge: Bridge, packageId: string): NativePlugins {
  return {
    SmsPlugin: {
      // The arguments travel as a list without names, so their order matters: number first, then
      // text.
      callNativeFunction: (number, text, success, failure) =>
        bridge.callNativeFunction(packageId + '.SendSms', 'SendSms', [number, text], success, failure),
    },
    checkGPS: {
      callNativeFunction: (success, failure) =>
        bridge.callNativeFunction(packageId + '.GPSDetectionPlugin', 'gpsDetection', [], success, failure),
    },
    enableGPS: {
      // The action is the same as for the check; only the service name tells the two apart.
      callNativeFunction: (success, failure) =>
        bridge.callNativeFunction(packageId + '.EnableGPS', 'gpsDetection', [], success, failure),
    },
  };
}
