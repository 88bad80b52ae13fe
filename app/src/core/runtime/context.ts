import type { cDB } from '../store/cDB';
import type { WebClient } from '../client';
import type { Camera } from '../platform/camera';
import type { Busy, Dialogs } from '../platform/dialogs';
import type { Gps } from '../platform/gps';
import type { NetworkState } from '../platform/network';
import type { PositionService } from '../platform/position';
import type { Settings } from '../platform/index';
import type { Sms } from '../platform/sms';
import type { ScreenName } from '../screenNames';
import type { EventHandler } from './events';
import type { Lasting } from './lasting';

/**
 * What a screen may use. Everything here ends with the screen: timers, listeners, named events, store
 * completions and platform callbacks that would arrive after the screen is left are dropped.
 */
export interface ScreenContext {
  readonly name: ScreenName;
  /** The screen's root element, carrying data-screen="<name>". */
  readonly root: HTMLElement;
  /** The address query: the text after "?", empty when there is none. */
  readonly query: string;
  /** The store, or false when it could not be opened (and on the confirmation screen). */
  readonly db: cDB | false;
  readonly settings: Settings;
  readonly client: WebClient;
  readonly dialogs: Dialogs;
  readonly busy: Busy;
  readonly camera: Camera;
  readonly position: PositionService;
  readonly gps: Gps;
  /**
   * Unlike the other services, an SMS answer still arrives after the screen is left: a text that went out
   * must still be logged. Check `isActive()` before touching the screen in its continuation.
   */
  readonly sms: Sms;
  readonly network: NetworkState;
  /** The connection code: 0 offline, any other value online. */
  checkNetworkStatus(): number;
  now(): Date;
  log(line: string): void;
  /** A new filing's identity, made once when the officer submits it (see `WebClient`'s `idempotencyKey`). */
  newFilingKey(): string;

  /** False once the screen has been left. */
  isActive(): boolean;
  /** Opens a screen afresh; this one is discarded. */
  open(name: ScreenName, query?: string): void;
  /** Leaves the application. */
  exitApp(): void;
  /** Runs once, when the platform reports the device ready for this screen load. */
  onDeviceReady(fn: () => void): void;
  /** Replaces the platform's default back-button action on this screen. */
  setBackRule(fn: () => void): void;

  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;

  /** Runs `fn` when the screen is left (to tear down what a library attached). */
  onLeave(fn: () => void): void;
  /** While the screen is being left: the screen that opens next. */
  leavingFor(): ScreenName | undefined;

  /** Binds a handler to a named result or error event of this screen. */
  bind(event: string, handler: EventHandler): void;
  raise(event: string, value: unknown): void;

  /** The store and web service for work that must finish after the screen is left. */
  readonly lasting: Lasting;
}
