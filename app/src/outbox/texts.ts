/** What the outbox says to the officer. */
export const OUTBOX_TITLE = 'Outbox';
export const OUTBOX_LINK = 'Outbox';
export const NOTHING_WAITS = 'Nothing waits to be sent.';
export const SEND_NOW = 'Send now';
export const DELETE = 'Delete';
export const DELETE_TITLE = 'Delete from the outbox';
export const DELETE_BUTTONS = 'Delete,Keep';
export const SENT = 'Sent.';
export const NO_INTERNET = 'Internet connection not available.';
export const STILL_SENDING = 'This item is being sent; wait for the outcome before deleting it.';

export function waitingText(count: number): string {
  return count === 1 ? '1 item waits to be sent.' : String(count) + ' items wait to be sent.';
}

/** A kept form of an officer other than the one signed in: it stays until that officer is back. */
export function heldText(officer: string): string {
  return officer === ''
    ? 'Waits for the officer who kept it to sign in again; this phone cannot tell who that was.'
    : 'Waits for officer ' + officer + ' to sign in again.';
}
