import type { ScreenModule } from '../core/screens';

export const syncScreens: readonly ScreenModule[] = [];
