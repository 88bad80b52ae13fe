/*
 * Gathers the account screens into one read-only list, which allScreens.ts spreads into the full
 * one.
 */
import type { ScreenModule } from '../core/screens';
import { activation } from './activation';
import { dashboard } from './dashboard';
import { profile } from './profile';

export const accountScreens: readonly ScreenModule[] = [activation, dashboard, profile];
