/** Every screen of the app by the name it is opened with. */
export const SCREEN_NAMES = [
  'splash',
  'index',
  'dashboard',
  'profile',
  'sync',
  'transformer',
  'Disconnections',
  'FIRMIS',
  'LoadEnhancement',
  'Meetering',
  'Revenue',
  'confirmation',
  'outbox',
  'sectionMap',
] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

export function isScreenName(name: string): name is ScreenName {
  return (SCREEN_NAMES as readonly string[]).includes(name);
}
