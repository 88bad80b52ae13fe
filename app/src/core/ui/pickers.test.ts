import type { Instance } from 'flatpickr/dist/types/instance';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../runtime/context';
import { attachDatePicker, attachTimePicker } from './pickers';

/** Only what the pickers use of a screen: the leave hook. */
function aScreen(): { ctx: ScreenContext; leave: () => void } {
  const onLeave: (() => void)[] = [];
  const ctx = { onLeave: (fn: () => void) => onLeave.push(fn) } as unknown as ScreenContext;
  return { ctx, leave: () => onLeave.splice(0).forEach((fn) => fn()) };
}

const pickerOf = (input: HTMLInputElement) =>
  (input as HTMLInputElement & { _flatpickr: Instance })._flatpickr;

let leave: () => void = () => {};
afterEach(() => {
  leave();
  document.body.replaceChildren();
});

describe('pickers', () => {
  it.each<{ at: Date; text: string }>([
    { at: new Date(2026, 2, 5, 9, 5), text: '09:05 AM' },
    { at: new Date(2026, 2, 5, 0, 30), text: '12:30 AM' },
    { at: new Date(2026, 2, 5, 13, 7), text: '01:07 PM' },
    { at: new Date(2026, 2, 5, 23, 59), text: '11:59 PM' },
  ])('a picked time is written as the preset is, $text', ({ at, text }) => {
    const screen = aScreen();
    leave = screen.leave;
    const input = document.body.appendChild(document.createElement('input'));
    attachTimePicker(screen.ctx, input);
    pickerOf(input).setDate(at, true);
    expect(input.value).toBe(text);
  });

  it('a picked date is written as DD-Mon-YYYY', () => {
    const screen = aScreen();
    leave = screen.leave;
    const input = document.body.appendChild(document.createElement('input'));
    attachDatePicker(screen.ctx, input);
    pickerOf(input).setDate(new Date(2026, 6, 1), true);
    expect(input.value).toBe('01-Jul-2026');
  });
});
