import type { cDB } from '../core/store/cDB';
import type { ScreenContext } from '../core/runtime/context';
import type { FormValidator } from '../core/validation';
import type { TransformerState } from './state';

/** The running screen: its context, its shared values and its controls. */
export interface TransformerView {
  ctx: ScreenContext;
  db: cDB | false;
  state: TransformerState;
  statusRules: FormValidator;
  conditionRules: FormValidator;
  input(id: string): HTMLInputElement;
  element<T extends HTMLElement = HTMLElement>(id: string): T;
}

export const TITLE = 'Message:-';
export const SUBMIT = 'Submit';
export const SUBMITTING = 'Submitting..Please Wait';

/** Pressing Submit: the caption changes and a second tap cannot send the report again. */
export function markSubmitting(button: HTMLButtonElement): void {
  button.textContent = SUBMITTING;
  button.disabled = true;
}

/** The report stopped before or after sending: the officer may submit again. */
export function markReady(button: HTMLButtonElement): void {
  button.textContent = SUBMIT;
  button.disabled = false;
}

/** The pause before an offline report is handed to the SMS service. */
export const SMS_DELAY_MS = 100;
