/*
 * Lists the screens this folder contributes, at present only the outbox.
 */
import type { ScreenModule } from '../core/screens';
import { outbox } from './outbox';

export const outboxScreens: readonly ScreenModule[] = [outbox];
