/*
 * Loads the gateway's phone number into a one-field form and sends the edited number back with a
 * PUT. The loaded number is copied into the field's own state when it arrives, so typing changes
 * only that copy until the form is submitted. The save's outcome is shown below the form.
 */
import { useEffect, useState } from 'preact/hooks';
import { get, request } from '../../core/api';
import { useLoad } from '../../core/useLoad';
import { TextField } from '../../ui/fields';
import { Loading, Problem } from '../../ui/Notice';
import { GatewayAdapters } from './GatewayAdapters';
import { Outcome } from './Outcome';
import { useAction } from './useAction';

export function GatewayTab() {
  const [loaded] = useLoad(() => get<{ phone: string | null }>('gateway'), 'gateway');
  const action = useAction();
  const [phone, setPhone] = useState('');
  useEffect(() => {
    // A null phone becomes an empty string for the field. The copy is made again whenever `loaded`
    // changes, which replaces what has been typed.
    if (loaded.state === 'done') setPhone(loaded.value.phone ?? '');
  }, [loaded]);
  return (
    <>
      <h2>Gateway number</h2>
      <p>The number officers' phones send SMS reports to.</p>
      {loaded.state === 'loading' && <Loading />}
      {loaded.state === 'failed' && <Problem failure={loaded.failure} />}
      <form
        class="grid"
        aria-label="Gateway number"
        onSubmit={(e) => {
          e.preventDefault();
          void action.run(
            () => request<{ phone: string }>('PUT', 'gateway', { body: { phone: phone.trim() } }),
            (g) => `Gateway number set to ${g.phone}.`,
          );
        }}
      >
        <TextField label="Gateway number" name="phone" type="tel" value={phone} onInput={setPhone} required />
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Save gateway number
          </button>
        </div>
      </form>
      <Outcome message={action.message} />
      <GatewayAdapters />
    </>
  );
}
