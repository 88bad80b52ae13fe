/** What the transformer screen carries of the map before any of its code has loaded. */
export const NEAR_ME = 'Near me';

export const PICK_PARAM = 'pick';

/** The code a screen was opened to pick ("pick=<code>" in its query), if any. */
export function pickInQuery(query: string): string | undefined {
  const code = new URLSearchParams(query).get(PICK_PARAM);
  return code !== null && code !== '' ? code : undefined;
}

export const pickQuery = (code: string): string => new URLSearchParams({ [PICK_PARAM]: code }).toString();
