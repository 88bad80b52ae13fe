import type { ScreenContext } from './runtime/context';
import { SCREEN_NAMES, isScreenName, type ScreenName } from './screenNames';

export { SCREEN_NAMES, isScreenName, type ScreenName };

/**
 * A screen builds its markup into `ctx.root` synchronously and registers its set-up with
 * `ctx.onDeviceReady`; everything it starts goes through `ctx` so that it ends with the screen.
 */
export interface ScreenModule {
  name: ScreenName;
  build(ctx: ScreenContext): void;
}
