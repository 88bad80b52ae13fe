/*
 * Drives the SMS and GPS adapters through the real plugins and bridge against a scripted host, so
 * service names, argument lists and answer conversion are checked as one chain. A separate table
 * checks the reading of GPS answers alone.
 */
import { describe, expect, it } from 'vitest';
import { nativeBridge, type NativeHost } from './bridge';
import { nativePlugins } from './plugins';
import { isOn, nativeGps, nativeSms } from './services';

type Call = [string, string, unknown[]];

/**
 * Records each call and answers it as `answer` decides. The callback runs from a timer, after exec
 * has returned, so an adapter has to wait for it.
 */
function aHost(answer: (call: Call) => { ok: boolean; value: unknown }) {
  const calls: Call[] = [];
  const host: NativeHost = {
    exec(service, action, args, success, failure) {
      const call: Call = [service, action, [...args]];
      calls.push(call);
      const a = answer(call);
      setTimeout(() => (a.ok ? success(a.value) : failure(a.value)), 0);
    },
  };
  return { host, calls };
}

describe('native bridge', () => {
  it('names the services by package, passes the argument lists and reads the answers', async () => {
    // The detection service's 1 must come out as true, while the 'OK' given to the SMS is dropped
    // and becomes undefined.
    const { host, calls } = aHost(([service]) => ({
      ok: true,
      value: service.endsWith('GPSDetectionPlugin') ? 1 : 'OK',
    }));
    const plugins = nativePlugins(
      nativeBridge(() => host),
      'com.example',
    );
    expect(await nativeSms(plugins).send('900', 'text')).toEqual({ ok: true, value: undefined });
    expect(await nativeGps(plugins).check()).toEqual({ ok: true, value: true });
    expect((await nativeGps(plugins).enable()).ok).toBe(true);
    // Comparing the whole list also proves the order and that each adapter call reaches the host
    // exactly once.
    expect(calls).toEqual([
      ['com.example.SendSms', 'SendSms', ['900', 'text']],
      ['com.example.GPSDetectionPlugin', 'gpsDetection', []],
      ['com.example.EnableGPS', 'gpsDetection', []],
    ]);
  });

  // A string passes unchanged, an object becomes JSON, and an undefined description gets the fixed
  // text.
  it.each<{ description: unknown; text: string }>([
    { description: 'Generic failure', text: 'Generic failure' },
    { description: { code: 3 }, text: '{"code":3}' },
    { description: undefined, text: 'Unknown error' },
  ])('passes a failure on as text ($text)', async ({ description, text }) => {
    const { host } = aHost(() => ({ ok: false, value: description }));
    const plugins = nativePlugins(
      nativeBridge(() => host),
      'p',
    );
    expect(await nativeSms(plugins).send('1', 'x')).toEqual({ ok: false, reason: text });
    expect(await nativeGps(plugins).check()).toEqual({ ok: false, reason: text });
  });

  it('fails, never throws, without a native side or when it throws', async () => {
    const missing = nativePlugins(
      nativeBridge(() => undefined),
      'p',
    );
    expect((await nativeSms(missing).send('1', 'x')).ok).toBe(false);
    const throwing = nativePlugins(
      nativeBridge(() => ({
        // Thrown during the call itself, before any callback; the bridge catches it and hands on
        // only the message.
        exec: () => {
          throw new Error('no such plugin');
        },
      })),
      'p',
    );
    expect(await nativeGps(throwing).check()).toEqual({ ok: false, reason: 'no such plugin' });
  });

  // '0' and 'false' are the rows a plain Boolean() would get wrong, since every non-empty string
  // is truthy.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['ON', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
  ])('GPS answer %j means on: %s', (value, on) => {
    expect(isOn(value)).toBe(on);
  });
});
