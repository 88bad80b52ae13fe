import type { Instance } from 'flatpickr/dist/types/instance';
import type { Options } from 'flatpickr/dist/types/options';
import { parseDisplayDate } from '../helpers';
import type { ScreenContext } from '../runtime/context';

type Flatpickr = (input: HTMLInputElement, options: Options) => Instance;

let loading: Promise<Flatpickr> | undefined;

/**
 * The picker library is a chunk of its own, fetched when the first screen with a date or time field
 * opens (the service worker keeps it with the shell): the sign-in and the dashboard carry none of it.
 */
function loadPicker(): Promise<Flatpickr> {
  loading ??= import('flatpickr').then((m) => m.default as unknown as Flatpickr);
  // A failed fetch is tried again by the next screen that asks.
  void loading.catch(() => (loading = undefined));
  return loading;
}

/**
 * Attaches the picker made by `make` once the library is there. A tap that came before it opens the
 * picker as soon as it is made; a screen left before then gets none. Settles with the picker (undefined
 * when the screen was left or the library could not be fetched: the field then stays a plain text field).
 */
async function attach(
  ctx: ScreenContext,
  input: HTMLInputElement,
  options: Options,
): Promise<Instance | undefined> {
  // Read by the screen's handlers before and after the library arrives.
  const state: { left: boolean; tapped: boolean; picker?: Instance } = { left: false, tapped: false };
  ctx.onLeave(() => {
    state.left = true;
    state.picker?.destroy();
  });
  ctx.listen(input, 'click', () => {
    if (state.picker) state.picker.open();
    else state.tapped = true;
  });
  let flatpickr: Flatpickr;
  try {
    flatpickr = await loadPicker();
  } catch {
    return undefined;
  }
  if (state.left) return undefined;
  const picker = flatpickr(input, options);
  state.picker = picker;
  if (state.tapped) picker.open();
  return picker;
}

/**
 * The date picker on a text field. A picked date is written in the display form DD-Mon-YYYY; the field
 * stays a text field that can be typed into, and the rules read its text.
 */
export function attachDatePicker(
  ctx: ScreenContext,
  input: HTMLInputElement,
  onPick?: () => void,
): Promise<Instance | undefined> {
  // A typed text that is no real day-Mon-year date stays as typed, for the rules to refuse: the picker
  // would roll 31-Feb-2026 over into March, or empty the field. Bound before the picker's own handlers.
  const keepTyped = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key !== 'Enter') return;
    if (input.value.trim() !== '' && parseDisplayDate(input.value) === undefined)
      event.stopImmediatePropagation();
  };
  ctx.listen(input, 'blur', keepTyped);
  ctx.listen(input, 'keydown', keepTyped);
  return attach(ctx, input, {
    // "Today" is the screen's clock, which tests fix.
    now: ctx.now(),
    dateFormat: 'd-M-Y',
    // The picker's own reading takes "mar" for January; the rules and the service take any letter case.
    parseDate: (text) => parseDisplayDate(text) ?? new Date(NaN),
    allowInput: true,
    disableMobile: true,
    // Opened by a tap only: the focus alone also comes from a failed Submit, which brings the field to
    // view, and a picker opened then would cover the error message and the Submit button.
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
}

/** The 12-hour time picker, opened when the field is tapped; writes "09:05 AM". */
export function attachTimePicker(ctx: ScreenContext, input: HTMLInputElement): Promise<Instance | undefined> {
  return attach(ctx, input, {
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
}
