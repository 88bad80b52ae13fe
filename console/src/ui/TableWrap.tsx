import type { ComponentChildren } from 'preact';

/**
 * The scrolling box around a table wider than a phone: focusable, so that a keyboard can scroll it
 * sideways, and a named region, so that a screen reader says what it is on reaching it.
 */
export function TableWrap({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="table-wrap" role="region" aria-label={label} tabIndex={0}>
      {children}
    </div>
  );
}
