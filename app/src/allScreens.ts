/*
 * Gathers the app's screen modules into one flat read-only list: groups that export several are
 * spread in, while the splash, confirmation and map screens go in as single modules.
 */
import { accountScreens } from './account/screens';
import { confirmation } from './core/confirmation';
import type { ScreenModule } from './core/screens';
import { splash } from './core/splash';
import { sectionMap } from './map/sectionMap';
import { outboxScreens } from './outbox/screens';
import { reportsScreens } from './reports/screens';
import { syncScreens } from './sync/screens';
import { transformerScreens } from './transformer/screens';

export const allScreens: readonly ScreenModule[] = [
  splash,
  confirmation,
  ...accountScreens,
  ...transformerScreens,
  ...reportsScreens,
  ...syncScreens,
  ...outboxScreens,
  sectionMap,
];
