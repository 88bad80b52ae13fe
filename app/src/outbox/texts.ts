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

/**
 * A kept form of an officer other than the one signed in: it stays until that officer is back, named as
 * the officers know each other (name and mobile number). A form kept before the phone noted the name
 * gives the officer's user id, the one thing it has.
 */
export function heldText(form: { officer: string; officerName: string; officerMobile: string }): string {
  const name = form.officerName.trim();
  const mobile = form.officerMobile.trim();
  if (name !== '' || mobile !== '') {
    const who = name !== '' && mobile !== '' ? name + ' (' + mobile + ')' : name || mobile;
    return 'Waits for ' + who + ' to sign in again.';
  }
  return form.officer === ''
    ? 'Waits for the officer who kept it to sign in again; this phone cannot tell who that was.'
    : 'Waits for officer ' + form.officer + ' to sign in again.';
}
