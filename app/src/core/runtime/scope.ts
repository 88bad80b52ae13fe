import type { StoreEngine } from '../platform/storeEngine';

/**
 * Everything one screen starts lives in its scope. When the screen is left the scope is disposed: timers
 * stop, listeners come off, and completions that arrive later are dropped, so nothing of an old screen runs.
 */
export class Scope {
  private alive = true;
  private readonly disposers: (() => void)[] = [];

  get isAlive(): boolean {
    return this.alive;
  }

  onDispose(fn: () => void): void {
    if (this.alive) this.disposers.push(fn);
    else fn();
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const fn of this.disposers.splice(0).reverse()) fn();
  }

  /** A promise that settles like `p` while the scope lives, and never once it is gone. */
  guard<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => this.alive && resolve(v),
        (e: unknown) => this.alive && reject(e instanceof Error ? e : new Error(String(e))),
      );
    });
  }

  /** Wraps `fn` so that it does nothing once the scope is gone. */
  gate<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.alive) fn(...args);
    };
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = globalThis.setTimeout(this.gate(fn), ms) as unknown as number;
    this.onDispose(() => globalThis.clearTimeout(id));
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    const id = globalThis.setInterval(this.gate(fn), ms) as unknown as number;
    this.onDispose(() => globalThis.clearInterval(id));
    return id;
  }

  clearTimer(id: number): void {
    globalThis.clearTimeout(id);
    globalThis.clearInterval(id);
  }

  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void {
    const gated = this.gate(handler);
    target.addEventListener(type, gated, options);
    this.onDispose(() => target.removeEventListener(type, gated, options));
  }

  /**
   * The page's one store, seen from this screen: transactions still run to their end after the screen is
   * left (a provisioning must not be lost), but their completions are dropped.
   */
  engine(store: StoreEngine): StoreEngine {
    const provision = store.provision?.bind(store);
    const knownEmpty = store.knownEmpty?.bind(store);
    const refresh = store.refresh?.bind(store);
    return {
      get missing() {
        return store.missing;
      },
      transact: (steps) => this.guard(store.transact(steps)),
      ...(provision ? { provision: (body) => this.guard(provision(body)) } : {}),
      ...(refresh ? { refresh: (body) => this.guard(refresh(body)) } : {}),
      ...(knownEmpty ? { knownEmpty: () => this.guard(knownEmpty()) } : {}),
    };
  }
}
