/*
 * Gathers the report screens into one list, from which the tests' `openForm` builds its harness.
 */
import type { ScreenModule } from '../core/screens';
import { Disconnections } from './disconnections';
import { FIRMIS } from './firMis';
import { LoadEnhancement } from './loadEnhancement';
import { Meetering } from './metering';
import { Revenue } from './revenue';

export const reportsScreens: readonly ScreenModule[] = [
  Disconnections,
  FIRMIS,
  LoadEnhancement,
  Meetering,
  Revenue,
];
