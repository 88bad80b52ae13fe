import type { ScreenContext } from './runtime/context';

export const SCREEN_NAMES = [
  'splash',
  'index',
  'dashboard',
  'profile',
  'sync',
  'transformer',
  'Disconnections',
  'FIRMIS',
  'LoadEnhancement',
  'Meetering',
  'Revenue',
  'confirmation',
  'outbox',
  'sectionMap',
] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}

/**
 * A screen builds its markup into `ctx.root` synchronously and registers its set-up with
 * `ctx.onDeviceReady`; everything it starts goes through `ctx` so that it ends with the screen.
 */
export interface ScreenModule {
  name: ScreenName;
  build(ctx: ScreenContext): void;
}
