/*
 * Manages webhook endpoints, their signing secrets, their delivery logs and the hosts with relaxed
 * address rules. WebhooksTab owns the single action and hands it to AddEndpoint, DeliveryLog and
 * Hosts, so one change runs at a time across the whole tab and the outcomes appear in the message
 * at the top. Each list has its own load and is reloaded by the part that changes it. AddEndpoint
 * passes a created endpoint up through `onAdded`, because the secret notice and the endpoint list
 * belong to the tab.
 */
import { useState } from 'preact/hooks';
import { get, request } from '../../core/api';
import { formatTime } from '../../core/format';
import type { WebhookDelivery, WebhookEndpoint, WebhookHost } from '../../core/types';
import { useLoad } from '../../core/useLoad';
import { DataTable, type Column } from '../../ui/DataTable';
import { CheckField, TextField } from '../../ui/fields';
import { Problem } from '../../ui/Notice';
import { Outcome } from './Outcome';
import { SecretNotice } from './SecretNotice';
import { useAction } from './useAction';
import { WhenLoaded } from '../../ui/WhenLoaded';

/**
 * Derived from the hook, so the props of the child components follow any change to what it
 * returns.
 */
type Action = ReturnType<typeof useAction>;

/**
 * `enabled` decides first, so a leftover `disabledReason` is not shown for an enabled endpoint,
 * nor `failingSince` for a disabled one.
 */
function stateOf(e: WebhookEndpoint): string {
  if (e.enabled) return e.failingSince ? `Enabled, failing since ${formatTime(e.failingSince)}` : 'Enabled';
  // A reason tells a shutdown by the service from one made by hand, which reads plain "Disabled".
  return e.disabledReason ? `Disabled by the service: ${e.disabledReason}` : 'Disabled';
}

export function WebhooksTab() {
  const [loaded, reload] = useLoad(() => get<{ items: WebhookEndpoint[] }>('webhooks'), 'webhooks');
  // The add form is rendered only once these have loaded, since its checkboxes are built from
  // them.
  const [types] = useLoad(() => get<{ items: string[] }>('webhooks/event-types'), 'webhook-types');
  const action = useAction();
  // One notice serves both sources of a secret, a new endpoint and a renewed secret, so the later
  // one replaces the earlier.
  const [secret, setSecret] = useState<{ url: string; secret: string }>();
  // The endpoint whose log is open. It is compared with undefined, not tested for truth, so an id
  // of 0 would count as well.
  const [shown, setShown] = useState<number>();

  // Patches only the fields in `body`. The reload follows a refusal too, because `run` then
  // resolves to undefined and does not reject.
  const change = (e: WebhookEndpoint, body: object, done: string) =>
    void action
      .run(
        () => request('PATCH', `webhooks/${e.endpointId}`, { body }),
        () => done,
      )
      .then(reload);

  const columns: Column<WebhookEndpoint>[] = [
    { key: 'url', label: 'Address', cell: (e) => e.url },
    { key: 'description', label: 'Description', cell: (e) => e.description },
    { key: 'events', label: 'Events', cell: (e) => e.events.join(', ') },
    { key: 'state', label: 'State', cell: stateOf },
    {
      key: 'actions',
      label: 'Actions',
      cell: (e) => (
        <div class="row-actions">
          <button type="button" onClick={() => setShown(e.endpointId)}>
            Delivery log
          </button>
          {e.enabled ? (
            <button type="button" onClick={() => change(e, { enabled: false }, `${e.url} disabled.`)}>
              Disable
            </button>
          ) : (
            <button type="button" onClick={() => change(e, { enabled: true }, `${e.url} enabled.`)}>
              Enable
            </button>
          )}
          <button
            type="button"
            onClick={() => {
              // The old secret is taken off the screen before a new one is requested. If the
              // request is refused, `s` is undefined and no secret is shown. The endpoint list is
              // not reloaded, as none of its columns shows the secret.
              setSecret(undefined);
              void action
                .run(
                  () => request<{ secret: string }>('POST', `webhooks/${e.endpointId}/secret`),
                  () => `A new secret for ${e.url}.`,
                )
                .then((s) => s && setSecret({ url: e.url, secret: s.secret }));
            }}
          >
            New secret
          </button>
          <button
            type="button"
            class="danger"
            onClick={() =>
              void action
                .run(
                  () => request('DELETE', `webhooks/${e.endpointId}`),
                  () => `${e.url} removed.`,
                )
                .then(() => {
                  // Closes the log only if it belongs to this endpoint; the log of another one
                  // stays open.
                  if (shown === e.endpointId) setShown(undefined);
                  reload();
                })
            }
          >
            Remove
          </button>
        </div>
      ),
    },
  ];

  return (
    <>
      <h2>Webhooks</h2>
      <p>
        The utility's other systems are told of reports, reviews and register imports as they happen. Each
        delivery is signed (Standard Webhooks) and tried again for 24 hours.
      </p>
      <Outcome message={action.message} />
      {secret && (
        <SecretNotice
          of={`The signing secret for ${secret.url}.`}
          part="webhook-secret"
          secret={secret.secret}
        />
      )}
      <WhenLoaded loaded={loaded}>
        {(value) => (
          <DataTable
            caption="Webhook endpoints"
            columns={columns}
            rows={value.items}
            rowKey={(e) => e.endpointId}
            empty="No endpoints yet."
          />
        )}
      </WhenLoaded>
      {types.state === 'done' && (
        <AddEndpoint
          types={types.value.items}
          action={action}
          onAdded={(e) => {
            // The secret comes with the answer to the creating request, so it is kept here before
            // the list is loaded again.
            setSecret({ url: e.url, secret: e.secret });
            reload();
          }}
        />
      )}
      {shown !== undefined && <DeliveryLog key={shown} endpointId={shown} action={action} />}
      <Hosts action={action} />
    </>
  );
}

/**
 * Form for a new endpoint. It keeps its own field values but runs on the tab's action, so its
 * button is also disabled while a change elsewhere in the tab is under way.
 */
function AddEndpoint(props: {
  types: string[];
  action: Action;
  onAdded: (e: WebhookEndpoint & { secret: string }) => void;
}) {
  const [url, setUrl] = useState('');
  const [description, setDescription] = useState('');
  // Starts with one event ticked. Ticking appends to the array and unticking filters it, so the
  // order sent is the order of ticking; with none left the submit button is disabled.
  const [events, setEvents] = useState<string[]>(['report.created']);
  return (
    <>
      <h3>Add an endpoint</h3>
      <form
        class="grid"
        aria-label="Add an endpoint"
        onSubmit={(e) => {
          e.preventDefault();
          void props.action
            .run(
              () =>
                request<WebhookEndpoint & { secret: string }>('POST', 'webhooks', {
                  body: { url: url.trim(), events, description: description.trim() },
                }),
              (added) => `${added.url} added.`,
            )
            .then((added) => {
              // A refusal ends here, with the typed values still in the fields.
              if (!added) return;
              // Address and description are cleared, while the ticked events stay for the next
              // endpoint.
              setUrl('');
              setDescription('');
              props.onAdded(added);
            });
        }}
      >
        <TextField
          label="Address"
          name="webhookUrl"
          value={url}
          onInput={setUrl}
          required
          hint="https:// only, unless plain http is allowed for its host below"
        />
        <TextField
          label="Description"
          name="webhookDescription"
          value={description}
          onInput={setDescription}
        />
        <fieldset class="events">
          <legend>Events</legend>
          {props.types.map((t) => (
            <CheckField
              key={t}
              label={t}
              name="webhookEvent"
              value={t}
              checked={events.includes(t)}
              onChange={(on) => setEvents(on ? [...events, t] : events.filter((x) => x !== t))}
            />
          ))}
        </fieldset>
        <div class="actions">
          <button type="submit" disabled={props.action.busy || events.length === 0}>
            Add endpoint
          </button>
        </div>
      </form>
    </>
  );
}

/**
 * Shows one page of an endpoint's deliveries and queues them again, singly or by range of days.
 * The tab keys it by endpoint id, so opening another endpoint's log mounts it afresh, with no
 * cursor and empty dates; without the key, a cursor from one endpoint would be sent for another.
 */
function DeliveryLog({ endpointId, action }: { endpointId: number; action: Action }) {
  // Undefined stands for the first page, which is requested without a cursor parameter.
  const [cursor, setCursor] = useState<string>();
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const query = new URLSearchParams(cursor ? { cursor } : {});
  // The key names both endpoint and page: endpoint 7 gives "log-7-" at first and "log-7-abc" after
  // moving to cursor "abc". A page replaces the one before it in the table rather than being added
  // to it.
  const [loaded, reload] = useLoad(
    () =>
      get<{ items: WebhookDelivery[]; nextCursor: string | null }>(
        `webhooks/${endpointId}/deliveries`,
        query,
      ),
    `log-${endpointId}-${cursor ?? ''}`,
  );
  // `body` selects what to replay, either an event id or a range, and `what` only words the
  // message. The count comes from the answer: 1 gives "1 delivery of …", while 0 and 3 give
  // "deliveries". The page in view is then loaded again.
  const replay = (body: object, what: string) =>
    void action
      .run(
        () => request<{ queued: number }>('POST', `webhooks/${endpointId}/replay`, { body }),
        (r) => `${r.queued} ${r.queued === 1 ? 'delivery' : 'deliveries'} of ${what} queued again.`,
      )
      .then(reload);
  const columns: Column<WebhookDelivery>[] = [
    { key: 'event', label: 'Event', cell: (d) => `${d.type} ${d.subject}` },
    { key: 'occurred', label: 'Occurred', cell: (d) => formatTime(d.occurredAt) },
    { key: 'status', label: 'Status', cell: (d) => d.status },
    { key: 'attempts', label: 'Attempts', cell: (d) => d.attempts, numeric: true },
    { key: 'last', label: 'Last attempt', cell: (d) => formatTime(d.lastAttemptAt) },
    { key: 'answer', label: 'Answer', cell: (d) => d.lastStatus ?? '' },
    { key: 'error', label: 'Last error', cell: (d) => d.lastError ?? '' },
    {
      key: 'replay',
      label: 'Replay',
      // Identifies the event, not the single delivery, in the request; the event id also serves as
      // the name in the message.
      cell: (d) => (
        <button type="button" onClick={() => replay({ eventId: d.eventId }, d.eventId)}>
          Send again
        </button>
      ),
    },
  ];
  // A null `nextCursor` marks the last page and hides the button for older deliveries.
  return (
    <>
      <h3>Delivery log</h3>
      <WhenLoaded loaded={loaded}>
        {(value) => (
          <>
            <DataTable
              caption={`Deliveries to endpoint ${endpointId}, newest first`}
              columns={columns}
              rows={value.items}
              rowKey={(d) => d.deliveryId}
              empty="Nothing delivered yet."
            />
            {value.nextCursor !== null && (
              <button type="button" onClick={() => setCursor(value.nextCursor ?? undefined)}>
                Older deliveries
              </button>
            )}
          </>
        )}
      </WhenLoaded>

      <form
        class="grid"
        aria-label="Replay a time range"
        onSubmit={(e) => {
          e.preventDefault();
          // The date fields give plain days such as "2026-03-05"; the added time and Z pin them to
          // midnight UTC, where a time without Z would be read in the browser's zone. As the end
          // day is labelled as not included, 5 March alone is entered as 2026-03-05 to 2026-03-06.
          // Both fields are `required` because toISOString throws on an empty date.
          replay(
            {
              from: new Date(`${from}T00:00:00Z`).toISOString(),
              to: new Date(`${to}T00:00:00Z`).toISOString(),
            },
            `${from} to ${to}`,
          );
        }}
      >
        <TextField
          label="Replay from (UTC day)"
          type="date"
          name="replayFrom"
          value={from}
          onInput={setFrom}
          required
        />
        <TextField
          label="Up to (UTC day, not included)"
          type="date"
          name="replayTo"
          value={to}
          onInput={setTo}
          required
        />
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Replay the range
          </button>
        </div>
      </form>
    </>
  );
}

/**
 * Lists the hosts with exceptions and adds or withdraws them. It loads its own list, so a change
 * here does not reload the endpoints.
 */
function Hosts({ action }: { action: Action }) {
  const [loaded, reload] = useLoad(() => get<{ items: WebhookHost[] }>('webhooks/hosts'), 'webhook-hosts');
  const [host, setHost] = useState('');
  // Both permissions start off, so each has to be ticked deliberately.
  const [allowHttp, setAllowHttp] = useState(false);
  const [allowPrivate, setAllowPrivate] = useState(false);
  const columns: Column<WebhookHost>[] = [
    { key: 'host', label: 'Host', cell: (h) => h.host },
    { key: 'http', label: 'Plain http', cell: (h) => (h.allowHttp ? 'allowed' : 'no') },
    { key: 'private', label: 'Private addresses', cell: (h) => (h.allowPrivate ? 'allowed' : 'no') },
    {
      key: 'remove',
      label: 'Remove',
      // The host is encoded as it forms one path segment: "example.test:8080" becomes
      // "example.test%3A8080".
      cell: (h) => (
        <button
          type="button"
          class="danger"
          onClick={() =>
            void action
              .run(
                () => request('DELETE', `webhooks/hosts/${encodeURIComponent(h.host)}`),
                () => `${h.host} withdrawn.`,
              )
              .then(reload)
          }
        >
          Withdraw {h.host}
        </button>
      ),
    },
  ];
  // Until the list has loaded only the form shows below the text, and it remains usable when
  // loading failed.
  return (
    <>
      <h3>Allowed hosts</h3>
      <p>
        Endpoints may not use plain http, nor reach loopback, link-local or private addresses, unless their
        host is allowed here.
      </p>
      {loaded.state === 'failed' && <Problem failure={loaded.failure} />}
      {loaded.state === 'done' && (
        <DataTable
          caption="Allowed hosts"
          columns={columns}
          rows={loaded.value.items}
          rowKey={(h) => h.host}
          empty="No host is allowed anything."
        />
      )}
      <form
        class="grid"
        aria-label="Allow a host"
        onSubmit={(e) => {
          e.preventDefault();
          // PUT addresses the host by name and sends both flags each time, so for a host already
          // listed an unticked box is sent as false, not left out. The message uses the host as
          // the service returned it.
          void action
            .run(
              () =>
                request<WebhookHost>('PUT', `webhooks/hosts/${encodeURIComponent(host.trim())}`, {
                  body: { allowHttp, allowPrivate },
                }),
              (h) => `${h.host} allowed.`,
            )
            .then(reload);
        }}
      >
        <TextField label="Host" name="allowHost" value={host} onInput={setHost} required />
        <CheckField label="Plain http" checked={allowHttp} onChange={setAllowHttp} />
        <CheckField label="Private addresses" checked={allowPrivate} onChange={setAllowPrivate} />
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Allow host
          </button>
        </div>
      </form>
    </>
  );
}
