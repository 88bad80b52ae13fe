import type { ScreenName } from '../screenNames';
import type { ScreenContext } from './context';
import type { Lasting } from './lasting';

/** The running app as an extension sees it. */
export interface AppServices extends Lasting {
  open(name: ScreenName, query?: string): void;
  /** The screen shown now. */
  current(): ScreenContext | undefined;
  readonly network: { connectionType(): string };
}

/**
 * Behaviour of the whole app rather than of one screen (the connection state in every header, the
 * back-online notice, the sending of kept forms). The bootstrap wires them; screen tests may leave them out.
 */
export interface AppExtension {
  start?(app: AppServices): void;
  /** After each screen is built, before its device ready. */
  screen?(ctx: ScreenContext, app: AppServices): void;
  stop?(): void;
}
