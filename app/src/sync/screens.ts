/*
 * Offers the sync screen as a list, the form the harness takes.
 */
import type { ScreenModule } from '../core/screens';
import { sync } from './sync';

export const syncScreens: readonly ScreenModule[] = [sync];
