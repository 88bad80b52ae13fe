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

const REMEMBERED = 'settings';

type Memory = Pick<Storage, 'getItem' | 'setItem'>;

function remembered(memory: Memory | undefined): Settings | undefined {
  try {
    const text = memory?.getItem(REMEMBERED);
    return text ? parseSettings(JSON.parse(text)) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * settings.json beside index.html. The last copy read is remembered: a start without network must talk to
 * the same service as the start before it, not to the defaults.
 */
export async function loadSettings(
  url = 'settings.json',
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  memory: Memory | undefined = globalThis.localStorage,
): Promise<Settings> {
  try {
    const response = await fetchImpl(url, { cache: 'no-cache' });
    if (!response.ok) return remembered(memory) ?? DEFAULT_SETTINGS;
    const settings = parseSettings(await response.json());
    try {
      memory?.setItem(REMEMBERED, JSON.stringify(settings));
    } catch {
      // A full or blocked storage only costs the offline copy.
    }
    return settings;
  } catch {
    return remembered(memory) ?? DEFAULT_SETTINGS;
  }
}
