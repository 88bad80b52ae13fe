import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/store';
import type { Settings } from '../settings';
import { androidDelivery } from '../sms/adapters/android';
import type { Delivery } from '../sms/adapters/delivery';
import { httpDelivery } from '../sms/adapters/httpGateway';
import { EMPTY_REPLY, providerDelivery } from '../sms/adapters/provider';
import { SMS_GATEWAYS } from '../sms/gatewayNames';
import type { GatewayAdapter } from '../sms/gatewayNames';
import { activeGateway } from '../sms/gatewayStore';
import type { ActiveGateways } from '../sms/gatewayStore';
import { receiveSms } from '../sms/inbox';
import type { InboundSms, InboxOutcome } from '../sms/inbox';
import { readForm } from './formBody';
import { SMS_LIMITS } from './smsInbox';

// Ten parts of a concatenated text, form- or JSON-encoded, with the gateways' other members.
const BODY_LIMIT = 64 * 1024;

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
};

const bodyOf = (request: FastifyRequest): Buffer =>
  Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);

const isForm = (request: FastifyRequest): boolean =>
  (header(request, 'content-type') ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded');

/** The query string's parameters, read as a form body is: bytes, UTF-8, "+" as a blank. */
function queryOf(request: FastifyRequest): Record<string, string | string[]> {
  const start = request.url.indexOf('?');
  return start < 0 ? {} : readForm(Buffer.from(request.url.slice(start + 1), 'utf8'));
}

/** Query and form together; a name in both counts as sent twice. */
function paramsOf(request: FastifyRequest): Record<string, string | string[]> {
  const params = queryOf(request);
  if (request.method !== 'POST' || !isForm(request)) return params;
  for (const [name, value] of Object.entries(readForm(bodyOf(request)))) {
    const seen = params[name];
    params[name] = seen === undefined ? value : [seen, value].flat();
  }
  return params;
}

function overLimit(sms: InboundSms): string | undefined {
  const sizes: [keyof typeof SMS_LIMITS, string | undefined][] = [
    ['from', sms.from],
    ['text', sms.text],
    ['receivedAt', sms.receivedAt],
    ['id', sms.gatewayId],
  ];
  const over = sizes.find(([name, value]) => (value?.length ?? 0) > SMS_LIMITS[name]);
  return over ? `${over[0]} is longer than ${SMS_LIMITS[over[0]]} characters` : undefined;
}

/**
 * The routes of the gateway products' own webhooks, each on only while its adapter is configured (404
 * otherwise). Every text goes to the one inbox with the name of its gateway: the same parsing, repeat rules
 * and quarantine as the inbox's own body. Bodies are read as bytes: a signature covers the bytes as sent.
 */
export function smsGatewayRoutes(
  app: FastifyInstance,
  { store, settings }: { store: Store; settings: Settings },
): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    done(null, body);
  });

  async function take(
    reply: FastifyReply,
    delivery: Delivery,
    answer: (outcome: InboxOutcome) => FastifyReply,
  ): Promise<FastifyReply> {
    if (!delivery.ok) return reply.code(delivery.status).send({ Message: delivery.message });
    if ('ignored' in delivery) return reply.code(200).send({ ignored: delivery.ignored });
    const over = overLimit(delivery.sms);
    if (over) return reply.code(413).send({ Message: over });
    const outcome = await receiveSms(store.db, delivery.sms, settings.now(), settings.smsCountryCode);
    return answer(outcome);
  }

  function route<G extends GatewayAdapter>(
    gateway: G,
    methods: ('GET' | 'POST')[],
    handle: (request: FastifyRequest, reply: FastifyReply, setup: ActiveGateways[G]) => Promise<FastifyReply>,
  ): void {
    app.route({
      method: methods,
      url: SMS_GATEWAYS[gateway].route,
      bodyLimit: BODY_LIMIT,
      handler: async (request, reply) => {
        const setup = await activeGateway(store.db, settings, gateway);
        if (!setup) return reply.code(404).send({ Message: 'Not found' });
        return handle(request, reply, setup);
      },
    });
  }

  route('android', ['POST'], (request, reply, setup) =>
    take(
      reply,
      androidDelivery(
        bodyOf(request),
        { signature: header(request, 'x-signature'), timestamp: header(request, 'x-timestamp') },
        setup.signingKey,
        settings.now(),
      ),
      // The phone posts the event again only after a failure of the network, a 5xx, 408 or 429; a
      // refused text stays refused.
      (outcome) => reply.code(outcome.status).send(outcome),
    ),
  );

  route('provider', ['POST'], (request, reply, setup) =>
    take(
      reply,
      providerDelivery(
        isForm(request) ? readForm(bodyOf(request)) : {},
        setup.publicUrl,
        header(request, 'x-twilio-signature'),
        setup.authToken,
      ),
      // Kept, whatever became of it: the provider counts any other answer as a failure of the service and
      // the outcome is in the inbox. The reply says nothing, so nothing is sent back to the sender.
      () => reply.code(200).type('text/xml').send(EMPTY_REPLY),
    ),
  );

  route('http', ['GET', 'POST'], (request, reply, setup) =>
    take(
      reply,
      httpDelivery(
        paramsOf(request),
        setup.secretIn === 'header' ? header(request, setup.secretName) : undefined,
        setup,
      ),
      // An SMS box sends the answer's body back to the sender as a reply text: there is none.
      (outcome) => reply.code(outcome.status).type('text/plain').send(''),
    ),
  );
}
