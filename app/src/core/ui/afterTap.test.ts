/*
 * Checks when a field's error message appears if the field is left in the middle of a tap. Each
 * case plays a list of events on a small form and records after every step whether the message
 * shows. Timers are faked, so the delays in `afterTap` pass only when a step advances them. The
 * tap state belongs to the document and outlives the cleanup between cases, so each press has to
 * be ended within its own case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el } from '../dom';
import { FormValidator } from '../validation';
import { TAP_GRACE_MS } from './afterTap';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A required field above a button, the field holding a value that fails once it is emptied. */
function form() {
  const field = el('input', { type: 'text', id: 'f' });
  const button = el('button', { type: 'button' }, 'Submit');
  document.body.append(el('div', {}, field), button);
  new FormValidator([{ field, rules: [{ rule: 'required' }, { rule: 'digits' }] }]);
  field.value = '12x';
  // The message counts as shown only when its label is the field's next sibling.
  const shown = () => field.nextElementSibling?.matches('label.error') ?? false;
  const fire = (type: string) => button.dispatchEvent(new Event(type, { bubbles: true }));
  const blur = () => field.dispatchEvent(new Event('blur'));
  return { shown, fire, blur };
}

type Step = 'pointerdown' | 'pointerup' | 'pointercancel' | 'click' | 'blur' | 'settle' | 'grace';

interface Case {
  name: string;
  steps: Step[];
  /** Whether the message shows, after each step. */
  shown: boolean[];
}

describe('leaving a field by a tap', () => {
  it.each<Case>([
    {
      name: 'a mouse press: the message waits for the click to be handled',
      steps: ['pointerdown', 'blur', 'pointerup', 'click', 'settle'],
      shown: [false, false, false, false, true],
    },
    {
      name: 'a touch tap (focus moves after the finger lifts): the message still waits',
      steps: ['pointerdown', 'pointerup', 'blur', 'click', 'settle'],
      shown: [false, false, false, false, true],
    },
    {
      name: 'a press that turns into a scroll: the message comes when it is cancelled',
      steps: ['pointerdown', 'blur', 'pointercancel'],
      shown: [false, false, true],
    },
    {
      name: 'a press released without a click: the message comes after the grace time',
      steps: ['pointerdown', 'blur', 'pointerup', 'grace'],
      shown: [false, false, false, true],
    },
    { name: 'leaving by the keyboard: at once', steps: ['blur'], shown: [true] },
  ])('$name', ({ steps, shown }) => {
    const f = form();
    // Reading after each step, not just at the end, catches a message that comes too early.
    const seen = steps.map((step) => {
      if (step === 'blur') f.blur();
      else if (step === 'settle') vi.advanceTimersByTime(0);
      else if (step === 'grace') vi.advanceTimersByTime(TAP_GRACE_MS);
      else f.fire(step);
      return f.shown();
    });
    expect(seen).toEqual(shown);
  });
});
