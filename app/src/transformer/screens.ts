import type { ScreenModule } from '../core/screens';

export const transformerScreens: readonly ScreenModule[] = [];
