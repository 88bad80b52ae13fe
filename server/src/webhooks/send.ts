import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { guardedLookup, isBlockedAddress } from './addresses';

export interface SendOutcome {
  /** A 2xx answer. */
  ok: boolean;
  status: number | null;
  error: string | null;
}

export interface SendOptions {
  timeoutMs: number;
  /** The host may be at a private or local address (an admin's allowance). */
  allowPrivate: boolean;
}

const USER_AGENT = 'Orvandel-Webhooks/1';
// What is read of an answer, for the delivery log; the rest is dropped unread.
const ANSWER_KEPT = 200;

/**
 * One POST of a delivery, given up after the time limit whatever the receiver does. Redirects are not
 * followed: a public address could send the service on to a private one.
 */
export function sendDelivery(
  url: URL,
  headers: Record<string, string>,
  body: string,
  options: SendOptions,
): Promise<SendOutcome> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // An address written as an IP is never looked up, so it is checked here.
  if (isIP(host) !== 0 && !options.allowPrivate && isBlockedAddress(host))
    return Promise.resolve({
      ok: false,
      status: null,
      error: `${url.hostname} is a private or local address`,
    });
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: SendOutcome): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const request = client.request(
      url,
      {
        method: 'POST',
        agent: false,
        lookup: guardedLookup(options.allowPrivate) as never,
        headers: {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
          'user-agent': USER_AGENT,
          ...headers,
        },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          if (text.length < ANSWER_KEPT) text += chunk;
        });
        response.on('error', (e) => settle({ ok: false, status, error: e.message }));
        response.on('end', () =>
          settle(
            status >= 200 && status < 300
              ? { ok: true, status, error: null }
              : {
                  ok: false,
                  status,
                  error: `answered ${status}${text ? ': ' + text.slice(0, ANSWER_KEPT) : ''}`,
                },
          ),
        );
      },
    );
    const timer = setTimeout(() => {
      settle({ ok: false, status: null, error: `no answer within ${options.timeoutMs / 1000} s` });
      request.destroy();
    }, options.timeoutMs);
    request.on('error', (e) => settle({ ok: false, status: null, error: e.message }));
    request.end(body);
  });
}
