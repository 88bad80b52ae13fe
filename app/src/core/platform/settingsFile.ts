import type { Settings } from './index';

export const DEFAULT_SETTINGS: Settings = {
  baseAddress: '/',
  packageId: 'com.orvandel.field',
  phone: 'browser',
};

const PHONES: readonly Settings['phone'][] = ['browser', 'native', 'simulator'];

/**
 * The settings file's content over the defaults. A base address always ends in "/", since the data proxy
 * and the upload handler are appended to it; a setting of the wrong kind keeps its default.
 */
export function parseSettings(value: unknown): Settings {
  const given = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const text = (name: string): string | undefined => {
    const v = given[name];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  let baseAddress = text('baseAddress') ?? DEFAULT_SETTINGS.baseAddress;
  if (!baseAddress.endsWith('/')) baseAddress += '/';
  const phone = text('phone');
  return {
    baseAddress,
    packageId: text('packageId') ?? DEFAULT_SETTINGS.packageId,
    phone: PHONES.find((p) => p === phone) ?? DEFAULT_SETTINGS.phone,
  };
}

/** settings.json beside index.html; the defaults when it cannot be read. */
export async function loadSettings(
  url = 'settings.json',
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<Settings> {
  try {
    const response = await fetchImpl(url, { cache: 'no-cache' });
    if (!response.ok) return DEFAULT_SETTINGS;
    return parseSettings(await response.json());
  } catch {
    return DEFAULT_SETTINGS;
  }
}
