import type { Camera } from '../camera';
import { FakeCamera, FakeNetwork, FakePosition } from '../fakes';
import type { Gps } from '../gps';
import type { Host } from '../host';
import type { Http } from '../http';
import type { ConnectionType, NetworkState } from '../network';
import type { PositionService } from '../position';
import type { Sms } from '../sms';
import { nativeBridge, type Bridge } from '../native/bridge';
import { nativePlugins } from '../native/plugins';
import { nativeGps, nativeSms } from '../native/services';
import { SimulatedNativeHost, type SentSms } from './nativeHost';
import { SAMPLE_PHOTO } from './samplePhoto';

export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
}

/** What trainers' scripts and browser tests drive: `window.deviceSimulator`. */
export interface DeviceSimulator {
  /** "none", "ethernet", "2g", "3g", "4g", "wifi" or "unknown"; default "wifi". */
  setConnection(type: ConnectionType): void;
  /** Every SMS handed to SendSms, oldest first. */
  sent(): SentSms[];
  /** SendSms fails with this description from now on; null: it succeeds again. */
  failSms(description: string | null): void;
  /** The location service on or off; default on. */
  setGps(on: boolean): void;
  /** The next pictures: this Base64 JPEG, or a failure with this description. */
  setCamera(next: string | { fail: string }): void;
  /** The next fixes: this position, or a failure with this description. */
  setPosition(next: { latitude: number; longitude: number; accuracy?: number } | { fail: string }): void;
  /** The hardware back button. */
  pressBack(): void;
  /** True once the app has left itself. */
  left(): boolean;
  /** Every call passed to callNativeFunction, oldest first. */
  nativeCalls(): NativeCall[];
  /** The GPS-state service fails with this description; null: it answers again. */
  failGps(description: string | null): void;
  /** The location-settings service fails with this description; null: it succeeds again. */
  failEnableGps(description: string | null): void;
}

export interface SimulatedPhone {
  simulator: DeviceSimulator;
  network: NetworkState;
  http: Http;
  camera: Camera;
  position: PositionService;
  gps: Gps;
  sms: Sms;
  host: Host;
}

class SimulatedHost implements Host {
  left = false;
  private handler: (() => void) | undefined;
  constructor(private readonly onExit: () => void) {}
  whenReady(fn: () => void): void {
    queueMicrotask(fn);
  }
  onBack(handler: () => void): void {
    this.handler = handler;
  }
  pressBack(): void {
    if (!this.left) this.handler?.();
  }
  exit(): void {
    if (this.left) return;
    this.left = true;
    this.onExit();
  }
}

const copy = <T>(value: T): T => structuredClone(value);

/**
 * A phone for trainers, demos and tests. SMS, GPS state and location settings go through the real native
 * bridge onto a simulated native side; the camera, position and network state are scripted; the web
 * service is the real one, through `http`. Its state lives as long as the page.
 */
export function simulatedPhone(options: {
  packageId: string;
  http: Http;
  /** What leaving the app does to the page. */
  onExit?: () => void;
}): SimulatedPhone {
  const network = new FakeNetwork();
  const camera = new FakeCamera();
  camera.next = { ok: true, value: SAMPLE_PHOTO };
  const position = new FakePosition();
  const native = new SimulatedNativeHost(options.packageId);
  const calls: NativeCall[] = [];
  const inner = nativeBridge(() => native);
  const bridge: Bridge = {
    callNativeFunction(service, action, args, success, failure) {
      calls.push({ service, action, args: copy([...args]) });
      inner.callNativeFunction(service, action, args, success, failure);
    },
  };
  const plugins = nativePlugins(bridge, options.packageId);
  const host = new SimulatedHost(options.onExit ?? (() => {}));

  const simulator: DeviceSimulator = {
    setConnection: (type) => {
      network.type = type;
    },
    sent: () => copy(native.sent),
    failSms: (description) => {
      native.smsFailure = description;
    },
    setGps: (on) => {
      native.gpsOn = on;
    },
    setCamera: (next) => {
      camera.next = typeof next === 'string' ? { ok: true, value: next } : { ok: false, reason: next.fail };
    },
    setPosition: (next) => {
      position.next =
        'fail' in next
          ? { ok: false, reason: next.fail }
          : {
              ok: true,
              value: {
                latitude: next.latitude,
                longitude: next.longitude,
                ...(next.accuracy !== undefined ? { accuracy: next.accuracy } : {}),
              },
            };
    },
    pressBack: () => host.pressBack(),
    left: () => host.left,
    nativeCalls: () => copy(calls),
    failGps: (description) => {
      native.gpsFailure = description;
    },
    failEnableGps: (description) => {
      native.enableFailure = description;
    },
  };

  return {
    simulator,
    network,
    http: options.http,
    camera,
    position,
    gps: nativeGps(plugins),
    sms: nativeSms(plugins),
    host,
  };
}
