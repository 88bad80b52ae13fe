/** The native side of the installed app: `window.nativeHost`, put there by the app's native shell. */
export interface NativeHost {
  exec(
    service: string,
    action: string,
    args: readonly unknown[],
    success: (value: unknown) => void,
    failure: (description: unknown) => void,
  ): void;
}

export interface Bridge {
  /** Passes the call to the native side and returns at once; the outcome comes through a callback. */
  callNativeFunction(
    service: string,
    action: string,
    args: readonly unknown[],
    success: (value: unknown) => void,
    failure: (description: unknown) => void,
  ): void;
}

/** The host is looked up at each call: a native shell may install it after the page has started. */
export function nativeBridge(lookup: () => NativeHost | undefined): Bridge {
  return {
    callNativeFunction(service, action, args, success, failure) {
      const host = lookup();
      if (!host) {
        failure('Native services are not available');
        return;
      }
      try {
        host.exec(service, action, [...args], success, failure);
      } catch (e) {
        failure(e instanceof Error ? e.message : String(e));
      }
    },
  };
}

/** `window.nativeHost` as the page finds it. */
export function windowNativeHost(win: Window = window): () => NativeHost | undefined {
  return () => (win as Window & { nativeHost?: NativeHost }).nativeHost;
}
