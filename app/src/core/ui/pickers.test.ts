import type { Instance } from 'flatpickr/dist/types/instance';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../runtime/context';
import { attachDatePicker, attachTimePicker } from './pickers';

/** Only what the pickers use of a screen: its clock, fixed on a day of 2026, and the leave hook. */
function aScreen(today = new Date(2026, 2, 5, 12, 0)): { ctx: ScreenContext; leave: () => void } {
  const onLeave: (() => void)[] = [];
  const ctx = {
    // A new Date on each call, so that code changing the one it got cannot shift the screen's
    // clock.
    now: () => new Date(today),
    onLeave: (fn: () => void) => onLeave.push(fn),
    listen: (target: EventTarget, type: string, handler: (event: Event) => void) => {
      target.addEventListener(type, handler);
      onLeave.push(() => target.removeEventListener(type, handler));
    },
  } as unknown as ScreenContext;
  // `splice(0)` empties the list as it hands the functions over, so a second `leave` runs none of
  // them again.
  return { ctx, leave: () => onLeave.splice(0).forEach((fn) => fn()) };
}

/**
 * flatpickr keeps its instance on the input it is attached to, under `_flatpickr`.
 */
const pickerOf = (input: HTMLInputElement) =>
  (input as HTMLInputElement & { _flatpickr: Instance })._flatpickr;

/**
 * Does nothing at first, so the clean-up can call it even if a test fails before it has a screen.
 */
let leave: () => void = () => {};
afterEach(() => {
  leave();
  document.body.replaceChildren();
});

describe('pickers', () => {
  // The hours cover both ends of the 12-hour clock: 0:30 gives 12:30 AM, and 13:07 gives 13 - 12 =
  // 1, padded to 01:07 PM.
  it.each<{ at: Date; text: string }>([
    { at: new Date(2026, 2, 5, 9, 5), text: '09:05 AM' },
    { at: new Date(2026, 2, 5, 0, 30), text: '12:30 AM' },
    { at: new Date(2026, 2, 5, 13, 7), text: '01:07 PM' },
    { at: new Date(2026, 2, 5, 23, 59), text: '11:59 PM' },
    // Times that fall in another year than the screen's today.
    { at: new Date(2019, 0, 1, 7, 15), text: '07:15 AM' },
    { at: new Date(2031, 11, 31, 18, 40), text: '06:40 PM' },
  ])('a picked time is written as the preset is, $text', async ({ at, text }) => {
    const screen = aScreen();
    leave = screen.leave;
    const input = document.body.appendChild(document.createElement('input'));
    await attachTimePicker(screen.ctx, input);
    // `true` makes flatpickr fire its change hooks, which `setDate` leaves out by default.
    pickerOf(input).setDate(at, true);
    expect(input.value).toBe(text);
  });

  it('a time typed on a screen opened in an earlier year is taken with Enter', async () => {
    // The picker reads a typed time onto the real today, which is never in 1999: the screen was opened in
    // another year than the one the time lands in, as over New Year's midnight.
    const screen = aScreen(new Date(1999, 11, 31, 23, 58));
    leave = screen.leave;
    const input = document.body.appendChild(document.createElement('input'));
    await attachTimePicker(screen.ctx, input);
    input.focus();
    input.value = '12:03 AM';
    const enter = () =>
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(enter).not.toThrow();
    expect(input.value).toBe('12:03 AM');
    // The text was already in the field, so it alone would not show that the time was read: 12:03
    // AM must come out as hour 0, minute 3.
    const [at] = pickerOf(input).selectedDates;
    expect([at?.getHours(), at?.getMinutes()]).toEqual([0, 3]);
  });

  it('a picked date is written as DD-Mon-YYYY', async () => {
    const screen = aScreen();
    leave = screen.leave;
    const input = document.body.appendChild(document.createElement('input'));
    await attachDatePicker(screen.ctx, input);
    pickerOf(input).setDate(new Date(2026, 6, 1), true);
    expect(input.value).toBe('01-Jul-2026');
  });

  // Text that names no real day must stay as typed. A JavaScript Date would roll 31 February 2026
  // over to 3 March, as that month has 28 days.
  it.each<{ typed: string; left: string }>([
    { typed: '5-Mar-2026', left: '05-Mar-2026' },
    { typed: '5-mar-2026', left: '05-Mar-2026' },
    { typed: '31-Feb-2026', left: '31-Feb-2026' },
    { typed: '32-Jan-2026', left: '32-Jan-2026' },
    { typed: 'yesterday', left: 'yesterday' },
  ])('a typed "$typed" is left as "$left" when the field is left', async ({ typed, left }) => {
    const screen = aScreen();
    leave = screen.leave;
    const input = document.body.appendChild(document.createElement('input'));
    await attachDatePicker(screen.ctx, input);
    input.focus();
    input.value = typed;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new FocusEvent('blur'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(input.value).toBe(left);
  });

  it('opens on what the screen wrote into the field after attaching', async () => {
    const screen = aScreen();
    leave = screen.leave;
    const time = document.body.appendChild(document.createElement('input'));
    const date = document.body.appendChild(document.createElement('input'));
    await attachTimePicker(screen.ctx, time);
    await attachDatePicker(screen.ctx, date);
    // Setting `value` from code fires no input event, so the picker has to read the field when it
    // opens.
    time.value = '04:39 AM';
    date.value = '09-Feb-2026';
    pickerOf(time).open();
    pickerOf(date).open();
    const [at] = pickerOf(time).selectedDates;
    const [day] = pickerOf(date).selectedDates;
    expect([at?.getHours(), at?.getMinutes()]).toEqual([4, 39]);
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate()]).toEqual([2026, 1, 9]);
    // Opening must not rewrite the fields either.
    expect([time.value, date.value]).toEqual(['04:39 AM', '09-Feb-2026']);
  });
});
