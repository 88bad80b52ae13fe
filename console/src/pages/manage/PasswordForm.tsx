import type { Result } from '../../core/api';
import { useState } from 'preact/hooks';
import { TextField } from '../../ui/fields';
import type { useAction } from './useAction';

/**
 * The form that opens above an accounts table to give one account a new password; it closes once the
 * service has taken the password, and stays open with the service's reason when it has not.
 */
export function PasswordForm(props: {
  /** The form's name, as a screen reader announces it. */
  name: string;
  label: string;
  action: ReturnType<typeof useAction>;
  send: (password: string) => Promise<Result<unknown>>;
  done: string;
  onClose: () => void;
}) {
  const [password, setPassword] = useState('');
  const { action } = props;
  return (
    <form
      class="inline"
      aria-label={props.name}
      onSubmit={(e) => {
        e.preventDefault();
        void action
          .run(
            () => props.send(password),
            () => props.done,
          )
          .then((done) => {
            if (done !== undefined) {
              setPassword('');
              props.onClose();
            }
          });
      }}
    >
      <TextField
        label={props.label}
        type="password"
        value={password}
        onInput={setPassword}
        autocomplete="new-password"
        autoFocus
        required
      />
      <button type="submit" disabled={action.busy}>
        Set password
      </button>
      <button type="button" class="secondary" onClick={props.onClose}>
        Cancel
      </button>
    </form>
  );
}
