import type { ScreenModule } from '../core/screens';

export const reportsScreens: readonly ScreenModule[] = [];
