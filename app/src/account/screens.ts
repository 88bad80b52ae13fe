import type { ScreenModule } from '../core/screens';

export const accountScreens: readonly ScreenModule[] = [];
