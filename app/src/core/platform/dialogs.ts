/**
 * Message boxes. All are in-page `<dialog>` elements (data-kind native | plain | confirm) that stay open
 * across a change of screen; none blocks the caller.
 */
export interface Dialogs {
  /** Native alert dialog: title and one button (default label "OK"). */
  nativeAlert(message: string, title: string, button?: string, onDismiss?: () => void): void;
  /** Plain alert: only the text, button "OK". */
  plainAlert(message: string): void;
  /**
   * Native confirm dialog. `buttons` is one text of labels joined by ","; `onConfirm` gets the index of the
   * pressed button counted from 1, or 0 when the dialog was closed without a choice.
   */
  confirm(message: string, onConfirm: (index: number) => void, title: string, buttons: string): void;
}

/** The text-only busy indicator `#busy`. */
export interface Busy {
  show(text: string): void;
  hide(): void;
}
