import { SESSION_ENDED } from '../client';
import type { Dialogs } from '../platform/dialogs';

export const SIGN_IN = 'Sign In';

/**
 * No call can succeed once the service has ended the session, so wherever that message is shown it also
 * offers the way to the sign-in screen. Its first button leaves the screen as it is, typed values
 * included; the offline log is not touched either way.
 */
export function withSessionNotice(dialogs: Dialogs, signIn: () => void): Dialogs {
  const notice = (title: string, stay: string, onStay?: () => void) =>
    dialogs.confirm(
      SESSION_ENDED,
      (index) => (index === 2 ? signIn() : onStay?.()),
      title,
      stay + ',' + SIGN_IN,
    );
  return {
    nativeAlert: (message, title, button, onDismiss) =>
      message === SESSION_ENDED
        ? notice(title, button ?? 'OK', onDismiss)
        : dialogs.nativeAlert(message, title, button, onDismiss),
    plainAlert: (message) =>
      message === SESSION_ENDED ? notice('Message:-', 'OK') : dialogs.plainAlert(message),
    confirm: (message, onConfirm, title, buttons) => dialogs.confirm(message, onConfirm, title, buttons),
  };
}
