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

/**
 * The tab the pick is made on ("tab=condition" for the condition tab, a condition report's; the status tab
 * without it): a corrected report is filed on the tab its report was.
 */
export const PICK_TAB_PARAM = 'tab';
export type PickTab = 'status' | 'condition';

export function pickTabInQuery(query: string): PickTab {
  return new URLSearchParams(query).get(PICK_TAB_PARAM) === 'condition' ? 'condition' : 'status';
}

export const pickQuery = (code: string, tab: PickTab = 'status'): string =>
  new URLSearchParams({
    [PICK_PARAM]: code,
    ...(tab === 'condition' ? { [PICK_TAB_PARAM]: 'condition' } : {}),
  }).toString();
