/**
 * A screen opened to pick a transformer carries its DT code in the query ("pick=<code>"); the transformer
 * screen picks it as the officer would once its own set-up has run.
 */
export const PICK_PARAM = 'pick';

/** The code a screen was opened to pick, if any. */
export function pickInQuery(query: string): string | undefined {
  const code = new URLSearchParams(query).get(PICK_PARAM);
  return code !== null && code !== '' ? code : undefined;
}

export const pickQuery = (code: string): string => new URLSearchParams({ [PICK_PARAM]: code }).toString();
