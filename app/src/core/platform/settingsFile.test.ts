/*
 * Checks parseSettings over a table of inputs, then loadSettings with its fetch and storage passed
 * in, so neither the network nor the browser's storage is touched.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings, parseSettings } from './settingsFile';

describe('settings', () => {
  // `expected` holds only what differs from the defaults: an unknown phone, a number as address,
  // null and an array all give {}.
  it.each<{ given: unknown; expected: Partial<typeof DEFAULT_SETTINGS> }>([
    { given: { baseAddress: '/', packageId: 'com.orvandel.field', phone: 'browser' }, expected: {} },
    {
      given: { baseAddress: 'https://svc.example/field' },
      expected: { baseAddress: 'https://svc.example/field/' },
    },
    { given: { phone: 'simulator' }, expected: { phone: 'simulator' } },
    { given: { phone: 'native', packageId: 'org.x' }, expected: { phone: 'native', packageId: 'org.x' } },
    { given: { phone: 'iphone', baseAddress: 7 }, expected: {} },
    { given: null, expected: {} },
    { given: [], expected: {} },
  ])('$given', ({ given, expected }) => {
    expect(parseSettings(given)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });

  // Each call makes an empty store, so no expectation can pass on a copy left by another.
  const aMemory = () => {
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
  };
  // A lost connection rejects, while an error status resolves with `ok` false; loadSettings
  // handles the two on different paths.
  const offline = () => Promise.reject(new TypeError('offline'));
  const answering =
    (body: string, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status }));

  it('falls back to the defaults when the file cannot be read and none was read before', async () => {
    expect(await loadSettings('settings.json', offline, aMemory())).toEqual(DEFAULT_SETTINGS);
    expect(await loadSettings('settings.json', answering('nope', 404), aMemory())).toEqual(DEFAULT_SETTINGS);
    // Status 200 with broken JSON: parsing rejects, and the defaults apply.
    expect(await loadSettings('settings.json', answering('{', 200), aMemory())).toEqual(DEFAULT_SETTINGS);
  });

  it('uses the copy read last when the file cannot be read', async () => {
    const memory = aMemory();
    const read = await loadSettings(
      'settings.json',
      answering('{"phone":"native","baseAddress":"https://svc/"}'),
      memory,
    );
    // The file names no packageId, so its default is filled in before the copy is stored.
    expect(read).toEqual({ ...DEFAULT_SETTINGS, phone: 'native', baseAddress: 'https://svc/' });
    expect(await loadSettings('settings.json', offline, memory)).toEqual(read);
    expect(await loadSettings('settings.json', answering('', 503), memory)).toEqual(read);
  });
});
