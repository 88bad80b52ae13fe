/** The application's host: device ready, the back button, leaving the application. */
export interface Host {
  /** Calls `fn` once the native services may be used (once per screen load). */
  whenReady(fn: () => void): void;
  /** Replaces the current back-button handler; the host calls it on every press. */
  onBack(handler: () => void): void;
  exit(): void;
}
