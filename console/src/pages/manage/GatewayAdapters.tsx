/*
 * Lets staff set up, change and switch off the gateways that pass texts to the inbox. One request
 * loads the settings, and each becomes a form with its own values, busy state and message. Saving
 * sends a PUT and switching off a DELETE for that gateway, and success reloads the whole list so
 * that the forms start again from what the service holds. A gateway set in the environment shows
 * its state without a form.
 */
import { useEffect, useState } from 'preact/hooks';
import { get, request } from '../../core/api';
import { formatTime } from '../../core/format';
import type { SmsGatewaySetting } from '../../core/types';
import { useLoad } from '../../core/useLoad';
import { SelectField, TextField } from '../../ui/fields';
import { WhenLoaded } from '../../ui/WhenLoaded';
import { Outcome } from './Outcome';
import { useAction } from './useAction';

/**
 * What each gateway calls its secret. The record type demands an entry for each gateway, so a new
 * one without a label does not compile.
 */
const SECRET_LABEL: Record<SmsGatewaySetting['gateway'], string> = {
  android: 'Signing key',
  provider: 'Auth token',
  http: 'Shared secret',
};

/**
 * Each key is both the option's name in the request body and the field's name in the form, shown
 * for the 'http' gateway alone.
 */
const HTTP_NAMES = [
  { key: 'senderParam', label: 'Sender parameter' },
  { key: 'textParam', label: 'Text parameter' },
  { key: 'timeParam', label: 'Time parameter' },
  { key: 'idParam', label: 'Message id parameter' },
] as const;

const SECRET_IN = [
  { id: 'parameter', label: 'a parameter' },
  { id: 'header', label: 'a request header' },
] as const;

function state(g: SmsGatewaySetting): string {
  // Tested before the on flag, so a gateway set in the environment gets this sentence whatever
  // that flag says.
  if (g.source === 'environment') return 'On, set in the environment (change it there).';
  if (!g.on) return 'Off.';
  // A setting without a recorded author shows '?' in place of the name.
  return `On, set by ${g.updatedBy ?? '?'} ${formatTime(g.updatedAt)}.`;
}

/** One adapter's form: the secret is write-only, left empty to keep the one set. */
function AdapterForm({ setting, changed }: { setting: SmsGatewaySetting; changed: () => void }) {
  const action = useAction();
  // Empty until the effect below has run, which is why the fields fall back to a value of their
  // own when a key is missing.
  const [values, setValues] = useState<Record<string, string>>({});
  // Refills the form whenever a new setting arrives, which includes the reload after a save. The
  // secret goes back to '', so one just typed does not stay in the field.
  useEffect(() => setValues({ ...setting.options, secret: '' }), [setting]);
  const set = (key: string) => (value: string) => setValues({ ...values, [key]: value });
  // Such a setting cannot be changed from here, so the whole form, with its switch-off button, is
  // left out.
  const fromEnvironment = setting.source === 'environment';

  const save = (event: Event) => {
    event.preventDefault();
    const body: Record<string, string> = {};
    // An empty secret is left out of the body, which is how the stored one is kept. Other options
    // are sent even when empty, so clearing a field reaches the service. A secret is sent exactly
    // as typed, while ' from ' in another field goes as 'from'.
    for (const [key, value] of Object.entries(values))
      if (key !== 'secret' || value !== '') body[key] = key === 'secret' ? value : value.trim();
    // The list reloads only when run resolves to something truthy; otherwise the typed values stay
    // in the form for another try.
    void action
      .run(
        () => request<SmsGatewaySetting>('PUT', `sms-gateways/${setting.gateway}`, { body }),
        (g) => `${g.label} is on.`,
      )
      .then((done) => done && changed());
  };
  // Sends no body, as the gateway in the path is all it needs. Values typed but not saved are not
  // sent, and the reload replaces them.
  const switchOff = () =>
    void action
      .run(
        () => request<SmsGatewaySetting>('DELETE', `sms-gateways/${setting.gateway}`),
        (g) => `${g.label} is off.`,
      )
      .then((done) => done && changed());

  return (
    <section class="gateway-adapter" data-gateway={setting.gateway}>
      <h3>{setting.label}</h3>
      <p>
        {state(setting)} Address: <code>{setting.route}</code>
      </p>
      {!fromEnvironment && (
        <form class="grid" aria-label={setting.label} onSubmit={save}>
          <TextField
            label={SECRET_LABEL[setting.gateway]}
            name="secret"
            type="password"
            autocomplete="off"
            value={values.secret ?? ''}
            onInput={set('secret')}
            hint={setting.on ? 'Leave empty to keep the one set.' : undefined}
          />
          {setting.gateway === 'provider' && (
            <TextField
              label="Public URL the provider posts to"
              name="publicUrl"
              value={values.publicUrl ?? ''}
              onInput={set('publicUrl')}
            />
          )}
          {setting.gateway === 'http' && (
            <>
              {HTTP_NAMES.map((n) => (
                <TextField
                  key={n.key}
                  label={n.label}
                  name={n.key}
                  value={values[n.key] ?? ''}
                  onInput={set(n.key)}
                />
              ))}
              <SelectField
                label="Secret comes as"
                name="secretIn"
                value={values.secretIn ?? 'parameter'}
                choices={SECRET_IN}
                onChange={set('secretIn')}
              />
              <TextField
                label="Secret parameter or header name"
                name="secretName"
                value={values.secretName ?? ''}
                onInput={set('secretName')}
              />
            </>
          )}
          <div class="actions">
            <button type="submit" disabled={action.busy}>
              Save {setting.label}
            </button>
            {setting.on && (
              <button type="button" class="danger" disabled={action.busy} onClick={switchOff}>
                Switch off {setting.label}
              </button>
            )}
          </div>
        </form>
      )}
      <Outcome message={action.message} />
    </section>
  );
}

/** The gateway products the inbox takes texts from, each on only once set. */
export function GatewayAdapters() {
  // reload goes to each form as changed, so saving one adapter fetches the settings of all of them
  // again.
  const [loaded, reload] = useLoad(() => get<{ items: SmsGatewaySetting[] }>('sms-gateways'), 'sms-gateways');
  return (
    <>
      <h2>Gateway adapters</h2>
      <p>
        The products that pass received texts to the SMS inbox. Each one's address is off until it is set.
      </p>
      <WhenLoaded loaded={loaded}>
        {(value) => value.items.map((g) => <AdapterForm key={g.gateway} setting={g} changed={reload} />)}
      </WhenLoaded>
    </>
  );
}
