import type { Result } from '../result';
import type { Dialogs } from '../dialogs';
import type { Sms } from '../sms';

export const SMS_CONFIRM_TEXT = 'Was the message sent from the messaging app?';
export const SMS_NOT_SENT = 'not sent';

/** sms:NUMBER?body=TEXT, both percent-encoded. */
export function smsAddress(to: string, text: string): string {
  return 'sms:' + encodeURIComponent(to) + '?body=' + encodeURIComponent(text);
}

export interface SmsDeps {
  dialogs: Dialogs;
  /** Hands the address to the phone (the messaging app opens). */
  openAddress(address: string): void;
  /** Calls `fn` once when the officer is back in the app. */
  whenBack(fn: () => void): void;
}

/**
 * A web page can only hand the text to the phone's messaging app; whether it went out only the officer
 * knows, so the app asks once they are back.
 */
export function browserSms(deps: SmsDeps): Sms {
  return {
    send(to: string, text: string): Promise<Result<void>> {
      return new Promise((resolve) => {
        deps.openAddress(smsAddress(to, text));
        deps.whenBack(() =>
          deps.dialogs.confirm(
            SMS_CONFIRM_TEXT,
            (index) =>
              resolve(index === 1 ? { ok: true, value: undefined } : { ok: false, reason: SMS_NOT_SENT }),
            'SMS',
            'Yes,No',
          ),
        );
      });
    },
  };
}

/**
 * The messaging app takes the page out of view; `fn` runs when it is visible again, or at once when it
 * never went away (a desktop browser without a messaging app).
 */
export function whenPageBack(doc: Document, fn: () => void, graceMs = 1500): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    doc.removeEventListener('visibilitychange', onVisibility);
    fn();
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') run();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  setTimeout(() => {
    if (doc.visibilityState === 'visible') run();
  }, graceMs);
}

/** Opens an sms: address without leaving the page. */
export function openSmsAddress(doc: Document, address: string): void {
  const link = doc.createElement('a');
  link.href = address;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
}
