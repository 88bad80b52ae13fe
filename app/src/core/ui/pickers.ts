import flatpickr from 'flatpickr';
import { parseDisplayDate } from '../helpers';
import type { ScreenContext } from '../runtime/context';

/**
 * The date picker on a text field. A picked date is written in the display form DD-Mon-YYYY; the field
 * stays a text field that can be typed into, and the rules read its text.
 */
export function attachDatePicker(ctx: ScreenContext, input: HTMLInputElement, onPick?: () => void): void {
  // A typed text that is no real day-Mon-year date stays as typed, for the rules to refuse: the picker
  // would roll 31-Feb-2026 over into March, or empty the field. Bound before the picker's own handlers.
  const keepTyped = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key !== 'Enter') return;
    if (input.value.trim() !== '' && parseDisplayDate(input.value) === undefined)
      event.stopImmediatePropagation();
  };
  ctx.listen(input, 'blur', keepTyped);
  ctx.listen(input, 'keydown', keepTyped);
  const picker = flatpickr(input, {
    // "Today" is the screen's clock, which tests fix.
    now: ctx.now(),
    dateFormat: 'd-M-Y',
    // The picker's own reading takes "mar" for January; the rules and the service take any letter case.
    parseDate: (text) => parseDisplayDate(text) ?? new Date(NaN),
    allowInput: true,
    disableMobile: true,
    // Opened by a tap only (below): the focus alone also comes from a failed Submit, which brings the field
    // to view, and a picker opened then would cover the error message and the Submit button.
    clickOpens: false,
    // The screen writes the field after the picker was attached: open on what the field says.
    onOpen: (_dates, _text, self) => {
      const date = parseDisplayDate(input.value);
      if (date) self.setDate(date, false);
    },
    onChange: () => {
      input.dispatchEvent(new Event('change', { bubbles: true }));
      onPick?.();
    },
  });
  openOnTap(ctx, input, picker);
  ctx.onLeave(() => picker.destroy());
}

function openOnTap(ctx: ScreenContext, input: HTMLInputElement, picker: { open(): void }): void {
  ctx.listen(input, 'click', () => picker.open());
}

/** The 12-hour time picker, opened when the field is tapped; writes "09:05 AM". */
export function attachTimePicker(ctx: ScreenContext, input: HTMLInputElement): void {
  const picker = flatpickr(input, {
    now: ctx.now(),
    enableTime: true,
    noCalendar: true,
    time_24hr: false,
    // "G" is the two-digit 12-hour hour; "h" would write 9:05 AM beside the preset 09:05 AM.
    dateFormat: 'G:i K',
    allowInput: true,
    disableMobile: true,
    clickOpens: false,
    // A time-only picker has no month menu, yet the picker rebuilds that menu whenever a picked time falls
    // in another year than the one it opened in (a screen left open over New Year's midnight) and throws.
    // The static month label is never built or rebuilt.
    monthSelectorType: 'static',
    onOpen: (_dates, _text, self) => {
      if (input.value.trim()) self.setDate(input.value, false, 'G:i K');
    },
  });
  openOnTap(ctx, input, picker);
  ctx.onLeave(() => picker.destroy());
}
