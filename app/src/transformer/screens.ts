/*
 * Collects this folder's screen modules into one read-only list.
 */
import type { ScreenModule } from '../core/screens';
import { transformer } from './transformer';

export const transformerScreens: readonly ScreenModule[] = [transformer];
