/*
 * Implements the platform interfaces in memory. Public fields hold what the next calls will answer
 * and keep that setting until changed, while arrays, counters and flags record what was asked. A
 * driver sets the fields first, runs the code, then reads the records; each instance has its own
 * state.
 */
import type { Result } from './result';
import type { Camera, CameraOptions } from './camera';
import type { Clock } from './clock';
import type { Gps } from './gps';
import type { Host } from './host';
import type { Http, HttpAnswer, PostOptions } from './http';
import type { Ids } from './ids';
import type { NetworkState, ConnectionType } from './network';
import type { Fix, PositionOptions, PositionService } from './position';
import type { Sms } from './sms';

/** Scriptable stand-ins for the phone's services: the simulator and the tests drive them. */

export class FakeNetwork implements NetworkState {
  type: ConnectionType = 'wifi';
  connectionType(): ConnectionType {
    return this.type;
  }
}

export interface HttpRequest {
  url: string;
  body: string;
  contentType: string;
  timeoutMs?: number;
  /** The `Idempotency-Key` header, when the request carried one. */
  idempotencyKey?: string;
}
export type Responder = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

/**
 * `ok: true` means an answer arrived, whatever its status: `answerJson(x, 500)` is still ok, with
 * statusText 'Error'.
 */
export const answerJson = (value: unknown, status = 200): HttpAnswer => ({
  ok: true,
  status,
  statusText: status === 200 ? 'OK' : 'Error',
  text: JSON.stringify(value),
});
/**
 * `answerD(1)` has the text '{"d":1}'.
 */
export const answerD = (d: unknown): HttpAnswer => answerJson({ d });
export const noConnection: HttpAnswer = { ok: false, reason: 'network', message: 'Failed to fetch' };

export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  respond: Responder = () => answerD(1);
  /** Unset: answers are read whole, as by a phone service that cannot stream. */
  postStream?: Http['postStream'];

  post(url: string, body: string, contentType: string, options?: PostOptions): Promise<HttpAnswer> {
    const request: HttpRequest = { url, body, contentType };
    // An option that was not given leaves its property absent rather than set to undefined.
    if (options?.timeoutMs !== undefined) request.timeoutMs = options.timeoutMs;
    const key = options?.headers?.['Idempotency-Key'];
    if (key !== undefined) request.idempotencyKey = key;
    // Recorded before `respond` runs, so a responder finds its own request last in `requests`, and
    // a failed one is still listed.
    this.requests.push(request);
    // A responder may return a pending promise, which holds the answer back until it settles.
    return Promise.resolve(this.respond(request));
  }

  /** Requests to the data proxy for one method. */
  calls(method: string): HttpRequest[] {
    // Matches the end of the URL, so an address with a query after the method name is not counted.
    return this.requests.filter((r) => r.url.endsWith('/DataProxy.aspx/' + method));
  }
  uploads(): HttpRequest[] {
    return this.requests.filter((r) => r.url.endsWith('/Uploader.ashx'));
  }
}

export class FakeCamera implements Camera {
  next: Result<string> = { ok: true, value: '/9j/4AAQSkZJRgABAQ==' };
  readonly asked: CameraOptions[] = [];
  capture(options: CameraOptions): Promise<Result<string>> {
    this.asked.push(options);
    return Promise.resolve(this.next);
  }
}

export class FakePosition implements PositionService {
  /**
   * The default fix carries no accuracy.
   */
  next: Result<Fix> = { ok: true, value: { latitude: 26.1, longitude: 85.3 } };
  readonly asked: PositionOptions[] = [];
  current(options: PositionOptions): Promise<Result<Fix>> {
    this.asked.push(options);
    return Promise.resolve(this.next);
  }
}

export class FakeGps implements Gps {
  on = true;
  /**
   * A non-null text makes `check` fail outright, whatever `on` says; `on = false` is a successful
   * answer of false.
   */
  checkFailure: string | null = null;
  enableFailure: string | null = null;
  enableCalls = 0;
  check(): Promise<Result<boolean>> {
    return Promise.resolve(
      this.checkFailure === null ? { ok: true, value: this.on } : { ok: false, reason: this.checkFailure },
    );
  }
  enable(): Promise<Result<unknown>> {
    // Failed calls count too, and `on` stays as it was: a later `check` changes only if the driver
    // sets it.
    this.enableCalls++;
    return Promise.resolve(
      this.enableFailure === null ? { ok: true, value: 'OK' } : { ok: false, reason: this.enableFailure },
    );
  }
}

export class FakeSms implements Sms {
  readonly sent: { to: string; text: string }[] = [];
  failure: string | null = null;
  send(to: string, text: string): Promise<Result<void>> {
    // Lists attempts, including those answered with `failure`.
    this.sent.push({ to, text });
    return Promise.resolve(
      this.failure === null ? { ok: true, value: undefined } : { ok: false, reason: this.failure },
    );
  }
}

export class FakeHost implements Host {
  exited = false;
  private backHandler: (() => void) | undefined;
  whenReady(fn: () => void): void {
    // Runs `fn` after the current synchronous code, never inside `whenReady` itself.
    queueMicrotask(fn);
  }
  onBack(handler: () => void): void {
    // One handler at a time: a later one replaces it, and `pressBack` does nothing before the
    // first.
    this.backHandler = handler;
  }
  pressBack(): void {
    this.backHandler?.();
  }
  exit(): void {
    this.exited = true;
  }
}

/** Keys in the order they are made: "key-1", "key-2", … */
export class FakeIds implements Ids {
  made = 0;
  filingKey(): string {
    this.made++;
    return 'key-' + String(this.made);
  }
}

export class FakeClock implements Clock {
  /**
   * Months count from 0, so 2 is March; the time is local.
   */
  constructor(public date = new Date(2026, 2, 5, 9, 5)) {}
  now(): Date {
    // Hands out a copy, so a caller altering its date cannot move the clock.
    return new Date(this.date.getTime());
  }
}
