import { lookup } from 'node:dns';
import type { LookupAddress, LookupAllOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** What an admin let one host do that endpoints may not do by default. */
export interface HostAllowance {
  host: string;
  /** Plain http:// to this host. */
  allowHttp: boolean;
  /** This host at a loopback, link-local or private address (a receiver inside the utility's network). */
  allowPrivate: boolean;
}

const V4_BLOCKED: readonly [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];
const V6_BLOCKED: readonly [string, number][] = [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
];

function blockList(): BlockList {
  const list = new BlockList();
  for (const [net, prefix] of V4_BLOCKED) list.addSubnet(net, prefix, 'ipv4');
  for (const [net, prefix] of V6_BLOCKED) list.addSubnet(net, prefix, 'ipv6');
  return list;
}

const BLOCKED = blockList();

/** The dotted IPv4 address inside an IPv4-mapped IPv6 one ("::ffff:7f00:1" is 127.0.0.1). */
function mappedV4(address: string): string | undefined {
  const match = /^::ffff:(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/i.exec(address);
  if (!match) return undefined;
  if (match[1]) return match[1];
  const high = parseInt(match[2] ?? '0', 16);
  const low = parseInt(match[3] ?? '0', 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** Addresses of this machine's own interfaces, public ones included: the service is no receiver. */
function ownAddresses(): Set<string> {
  const own = new Set<string>();
  for (const list of Object.values(networkInterfaces()))
    for (const entry of list ?? []) own.add(entry.address.toLowerCase());
  return own;
}

/**
 * Whether a request to this address could reach the service itself or its private network: loopback,
 * link-local (where cloud metadata services answer), private, shared, reserved and multicast ranges, and
 * every address of this machine.
 */
export function isBlockedAddress(address: string): boolean {
  const text = address.replace(/^\[|\]$/g, '').toLowerCase();
  const v4 = mappedV4(text);
  if (v4 !== undefined) return isBlockedAddress(v4);
  const family = isIP(text);
  if (family === 0) return true;
  if (BLOCKED.check(text, family === 4 ? 'ipv4' : 'ipv6')) return true;
  return ownAddresses().has(text);
}

export type UrlCheck = { ok: true; url: URL } | { ok: false; reason: string };

/**
 * Whether an endpoint address may be used: https:// (http:// only for a host an admin allowed), no
 * credentials in it, and no address of the service's own or private network unless allowed. A name is
 * checked again, as resolved, at every delivery (see guardedLookup).
 */
export function checkEndpointUrl(text: string, allowance: HostAllowance | undefined): UrlCheck {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: 'not an absolute URL' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { ok: false, reason: 'only https:// addresses' };
  if (url.protocol === 'http:' && !allowance?.allowHttp)
    return { ok: false, reason: `only https:// addresses unless http:// is allowed for ${url.hostname}` };
  if (url.username !== '' || url.password !== '')
    return { ok: false, reason: 'no credentials in the address' };
  if (url.hostname === '') return { ok: false, reason: 'no host' };
  if (!allowance?.allowPrivate) {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (isIP(host) !== 0 || mappedV4(host) !== undefined) {
      if (isBlockedAddress(host))
        return { ok: false, reason: `${url.hostname} is a private or local address` };
    } else if (host === 'localhost' || host.endsWith('.localhost')) {
      return { ok: false, reason: `${url.hostname} is a local name` };
    }
  }
  return { ok: true, url };
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A DNS lookup for the HTTP client that refuses a name resolving to any blocked address. The check is made
 * on the very addresses the socket then connects to, so a name that resolved to a public address when the
 * endpoint was registered and to a private one now (DNS rebinding) is refused.
 */
export function guardedLookup(allowPrivate: boolean) {
  return (
    hostname: string,
    options: LookupAllOptions | { all?: boolean },
    callback: LookupCallback,
  ): void => {
    lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const blocked = addresses.find((a) => isBlockedAddress(a.address));
      if (blocked && !allowPrivate) {
        const refusal = Object.assign(new Error(`${hostname} resolves to a private or local address`), {
          code: 'EADDRBLOCKED',
        });
        return callback(refusal, []);
      }
      if (options.all) return callback(null, addresses);
      const first = addresses[0];
      if (!first)
        return callback(Object.assign(new Error(`${hostname} has no address`), { code: 'ENOTFOUND' }), []);
      callback(null, first.address, first.family);
    });
  };
}
