import type { ActiveGateways } from '../gatewayStore';
import { secretHash } from '../../staff/sessions';
import type { Delivery } from './delivery';
import { refused, sameSecret } from './delivery';

/**
 * A gateway's time as the inbox keeps it: Unix seconds, an ISO time, or "YYYY-MM-DD HH:MM[:SS]" (the
 * SMS box's %t), read as UTC unless it carries an offset; parsing that last form with Date would read it
 * in whatever zone the server runs in. Anything else goes on as sent and the inbox takes its own clock.
 */
export function gatewayTime(text: string): string {
  const trimmed = text.trim();
  if (/^\d{9,11}$/.test(trimmed)) return new Date(Number(trimmed) * 1000).toISOString();
  const plain = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?)$/.exec(trimmed);
  if (plain) {
    const at = new Date(`${plain[1]}T${plain[2]}Z`);
    if (!Number.isNaN(at.getTime())) return at.toISOString();
  }
  return text;
}

/**
 * One text from an SMS aggregator or an SMS box forwarding over plain HTTP: the members under the names
 * the admin set, from the query string or a form body, and the shared secret in a parameter or a header.
 * A name sent twice is refused, since which value counts would be a guess.
 */
export function httpDelivery(
  params: Record<string, string | string[]>,
  secretHeader: string | undefined,
  setup: ActiveGateways['http'],
): Delivery {
  const given = setup.secretIn === 'header' ? secretHeader : params[setup.secretName];
  // The kept hash is compared, so the secret in clear is never kept.
  if (typeof given !== 'string' || !sameSecret(secretHash(given), setup.secretHash))
    return refused(401, 'bad or missing gateway secret');
  const one = (name: string): string | undefined | null => {
    const value = params[name];
    return Array.isArray(value) ? null : value;
  };
  const from = one(setup.senderParam);
  const text = one(setup.textParam);
  const time = one(setup.timeParam);
  const id = one(setup.idParam);
  if (typeof from !== 'string' || typeof text !== 'string' || time === null || id === null)
    return refused(400, `expected ${setup.senderParam} and ${setup.textParam}, each once`);
  return {
    ok: true,
    sms: {
      from,
      text,
      receivedAt: time === undefined || time === '' ? undefined : gatewayTime(time),
      gatewayId: id === undefined || id === '' ? undefined : id,
      gateway: 'http',
    },
  };
}
