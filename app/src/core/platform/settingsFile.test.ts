import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings, parseSettings } from './settingsFile';

describe('settings', () => {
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

  it('falls back to the defaults when the file cannot be read', async () => {
    expect(await loadSettings('settings.json', () => Promise.reject(new TypeError('offline')))).toEqual(
      DEFAULT_SETTINGS,
    );
    expect(
      await loadSettings('settings.json', () => Promise.resolve(new Response('nope', { status: 404 }))),
    ).toEqual(DEFAULT_SETTINGS);
    expect(
      await loadSettings('settings.json', () => Promise.resolve(new Response('{"phone":"simulator"}'))),
    ).toEqual({ ...DEFAULT_SETTINGS, phone: 'simulator' });
  });
});
