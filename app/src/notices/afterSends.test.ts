/*
 * Wraps an http whose post gives one fixed answer and counts how often the callback runs: once for
 * a 2xx answer from a web method or the uploader under the base address, otherwise not at all.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpAnswer } from '../core/platform/http';
import { withAfterSends } from './afterSends';

const ok = (status: number): HttpAnswer => ({ ok: true, status, statusText: '', text: '{"d":1}' });

describe('a report sent', () => {
  it.each<{ name: string; url: string; answer: HttpAnswer; told: boolean }>([
    {
      name: 'a web method the service took',
      url: '/svc/MobilityNative/DataProxy.aspx/updateMeteringDataV2',
      answer: ok(200),
      told: true,
    },
    {
      name: 'a photo the service took',
      url: '/svc/MobilityNative/Uploader.ashx',
      answer: ok(200),
      told: true,
    },
    {
      name: 'a web method refused',
      url: '/svc/MobilityNative/DataProxy.aspx/updateMeteringDataV2',
      answer: ok(403),
      told: false,
    },
    {
      name: 'no answer',
      url: '/svc/MobilityNative/DataProxy.aspx/updateMeteringDataV2',
      answer: { ok: false, reason: 'network', message: 'offline' },
      told: false,
    },
    {
      name: 'another address',
      url: '/elsewhere/DataProxy.aspx/updateMeteringDataV2',
      answer: ok(200),
      told: false,
    },
  ])('tells of $name: $told, the answer unchanged', async ({ url, answer, told }) => {
    let times = 0;
    const http: Http = { post: () => Promise.resolve(answer) };
    const wrapped = withAfterSends(http, { baseAddress: '/svc/' }, () => times++);
    // toBe asks for the very same object, so a copy with equal fields would fail.
    expect(await wrapped.post(url, '{}', 'application/json')).toBe(answer);
    // The callback runs before post resolves, so no further waiting is needed.
    expect(times).toBe(told ? 1 : 0);
    // A wrapper must not invent getStream: the notices read takes its presence to mean that the
    // phone can GET.
    expect(wrapped.getStream).toBeUndefined();
  });
});
