/*
 * Serves the settings of the SMS gateway adapters to admins, and to viewers a summary of what each
 * way in has delivered. The gateway store reads and changes the settings, and each state it
 * returns gets its label and route from the SMS_GATEWAYS table before it is answered. The summary
 * combines those states with counts taken from `sms_inbox`. It walks the table's keys rather than
 * the counts, so a gateway that has delivered nothing still has its row.
 */
import { GATEWAY_ADAPTERS, SMS_GATEWAYS } from '../sms/gatewayNames';
import type { SmsGateway } from '../sms/gatewayNames';
import { gatewayStates, removeGatewaySetup, setGatewaySetup } from '../sms/gatewayStore';
import type { GatewayState } from '../sms/gatewayStore';
import type { ApiApp, ApiDeps } from './deps';
import { changeContext } from './principal';
import { errors, listOf } from './schemas';

/**
 * A name outside GATEWAY_ADAPTERS fails validation, so the handlers pass the store only names from
 * that list.
 */
const gatewayParams = {
  type: 'object',
  required: ['gateway'],
  properties: { gateway: { type: 'string', enum: GATEWAY_ADAPTERS } },
} as const;

const name = { type: 'string', maxLength: 64 } as const;
/**
 * No member is required, so a request may carry just the settings it wants to send.
 */
const gatewayBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    secret: {
      type: 'string',
      maxLength: 256,
      description: 'signing key, auth token or shared secret; leave out to keep the one set',
    },
    publicUrl: { type: 'string', maxLength: 500 },
    senderParam: name,
    textParam: name,
    timeParam: name,
    idParam: name,
    secretIn: { type: 'string', enum: ['parameter', 'header'] },
    secretName: name,
  },
} as const;

/**
 * The label and route are spread in last, so they win over members of the same name in the state.
 */
const withLabel = (state: GatewayState) => ({
  ...state,
  label: SMS_GATEWAYS[state.gateway].label,
  route: SMS_GATEWAYS[state.gateway].route,
});

/** Management of the gateway adapters, and what each way in has delivered for the SMS inbox page. */
export function gatewayRoutes(app: ApiApp, { store, settings }: ApiDeps): void {
  const { db } = store;

  app.get(
    '/api/v1/sms-gateways',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'listSmsGatewaySettings',
        tags: ['management'],
        summary: 'The SMS gateway adapters, on or off, with their settings but never their secrets',
        response: { 200: listOf('SmsGateway'), ...errors(401, 403) },
      },
    },
    async () => ({ items: (await gatewayStates(db, settings)).map(withLabel) }),
  );

  app.put(
    '/api/v1/sms-gateways/:gateway',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'setSmsGatewaySetting',
        tags: ['management'],
        summary: 'Switch a gateway adapter on or change its settings (not one the environment configures)',
        params: gatewayParams,
        body: gatewayBody,
        response: { 200: { $ref: 'SmsGateway#' }, ...errors(400, 401, 403, 409) },
      },
    },
    async (request) => {
      const { gateway } = request.params;
      const input = request.body;
      // The answer is the state the store returns after the change, in the same shape as an item
      // of the list.
      return withLabel(await setGatewaySetup(db, settings, gateway, input, changeContext(request, settings)));
    },
  );

  app.delete(
    '/api/v1/sms-gateways/:gateway',
    {
      config: { role: 'admin' },
      schema: {
        operationId: 'switchSmsGatewayOff',
        tags: ['management'],
        summary: 'Switch a gateway adapter off, forgetting its secret',
        params: gatewayParams,
        response: { 200: { $ref: 'SmsGateway#' }, ...errors(401, 403, 409) },
      },
    },
    async (request) => {
      const { gateway } = request.params;
      // Answers the adapter's state with 200 rather than an empty 204, so the caller sees the
      // outcome without asking again.
      return withLabel(await removeGatewaySetup(db, settings, gateway, changeContext(request, settings)));
    },
  );

  app.get(
    '/api/v1/sms/gateways',
    {
      config: { role: 'viewer' },
      schema: {
        operationId: 'listSmsGateways',
        tags: ['sms'],
        summary: 'Each way texts come in: on or off, how many texts it delivered and the last one’s time',
        response: {
          200: {
            type: 'object',
            required: ['items'],
            properties: {
              items: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['gateway', 'label', 'on', 'texts', 'lastReceivedAt'],
                  properties: {
                    gateway: { type: 'string' },
                    label: { type: 'string' },
                    on: { type: 'boolean' },
                    texts: { type: 'integer' },
                    lastReceivedAt: { type: ['string', 'null'] },
                  },
                },
              },
            },
          },
          ...errors(401, 403),
        },
      },
    },
    async () => {
      // Neither read needs the other's result, so they run side by side; if either fails, the
      // whole request fails. The grouping gives one row per stored gateway value, with null as a
      // group of its own.
      const [states, counts] = await Promise.all([
        gatewayStates(db, settings),
        db
          .selectFrom('sms_inbox')
          .select((eb) => ['gateway', eb.fn.countAll().as('texts'), eb.fn.max('received_at').as('last')])
          .groupBy('gateway')
          .execute(),
      ]);
      // The inbox is not looked up among the adapters' states: it is on when its secret is set in
      // the settings. Any other gateway without a state counts as off.
      const on = (gateway: SmsGateway): boolean =>
        gateway === 'inbox'
          ? settings.smsInboxSecret !== ''
          : (states.find((s) => s.gateway === gateway)?.on ?? false);
      return {
        items: (Object.keys(SMS_GATEWAYS) as SmsGateway[]).map((gateway) => {
          // Texts kept before the adapters came by the inbox's own body.
          const mine = counts.filter((c) => (c.gateway ?? 'inbox') === gateway);
          // The inbox can match two groups, its own and the null one, and the later time must win.
          // This relies on the stored times sorting as text in time order. With no group the
          // result is undefined, which is answered as null.
          const last = mine
            .map((c) => c.last)
            .sort()
            .at(-1);
          // Number comes before the addition because a database driver may give a count as text,
          // and adding texts would join them. Null and 'inbox' groups of 3 and 5 texts make 8 for
          // the inbox.
          return {
            gateway,
            label: SMS_GATEWAYS[gateway].label,
            on: on(gateway),
            texts: mine.reduce((sum, c) => sum + Number(c.texts), 0),
            lastReceivedAt: last ?? null,
          };
        }),
      };
    },
  );
}
