/**
 * Single-letter shortcuts of the report page. They never fire while staff type in a field or hold a
 * modifier, so a comment containing "a" is not an approval and the browser's own shortcuts still work.
 */
export type ReportKey = 'next' | 'previous' | 'approve' | 'has-issues';

const KEYS: Record<string, ReportKey> = {
  j: 'next',
  n: 'next',
  k: 'previous',
  p: 'previous',
  a: 'approve',
  i: 'has-issues',
};

export const KEY_HELP = 'Keys: J or N next, K or P previous, A approve, I has issues.';

export function reportKey(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'target'>) {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const target = event.target as HTMLElement | null;
  if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(target.tagName)))
    return undefined;
  return KEYS[event.key.toLowerCase()];
}
