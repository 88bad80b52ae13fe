import type { DraftSource } from './draftOffer';

/** The identity of a filing tried once, with the calls it was made for. */
export interface Filing {
  body: string;
  key: string;
}

/** The member of a draft's entries that holds the filing; no form field has this name. */
const FILING = '_filing';

const isFiling = (value: unknown): value is Filing =>
  typeof value === 'object' &&
  value !== null &&
  'body' in value &&
  'key' in value &&
  typeof value.body === 'string' &&
  typeof value.key === 'string';

/**
 * A draft that also keeps the key of a filing already tried: a report whose answer was lost, left and
 * taken up again, goes under the key it went with, so that the service keeps it once.
 */
export function withFiling(
  source: DraftSource,
  held: { get(): Filing | undefined; set(filing: Filing): void },
): DraftSource {
  return {
    form: source.form,
    snapshot() {
      const entries = source.snapshot();
      const filing = held.get();
      return entries && filing ? { ...entries, [FILING]: filing } : entries;
    },
    restore(entries) {
      const { [FILING]: filing, ...rest } = entries;
      source.restore(rest);
      if (isFiling(filing)) held.set(filing);
    },
  };
}
