/** The rows a list page asks the service for at a time. */
export const PAGE_SIZE = 50;

/**
 * A list page's address read for its filters: `shown` holds the filters named in `keys` that have a value
 * (trimmed, each cut to `max` characters, so that a pasted address cannot send the service a long text),
 * which the pager and the exports carry; `api` adds the page size and cursor for the service.
 */
export function listQuery(query: URLSearchParams, keys: readonly string[], max: number) {
  const shown = new URLSearchParams();
  for (const key of keys) {
    const value = query.get(key)?.trim();
    if (value) shown.set(key, value.slice(0, max));
  }
  const cursor = query.get('cursor') ?? undefined;
  return { shown, cursor, api: pageParams(shown, cursor) };
}

/** The filters with one page's size and cursor, as the service's list methods take them. */
export function pageParams(filters: URLSearchParams, cursor: string | undefined): URLSearchParams {
  const api = new URLSearchParams(filters);
  api.set('limit', String(PAGE_SIZE));
  if (cursor) api.set('cursor', cursor);
  return api;
}

/** The filters typed into the form, as the next address's query: empty ones left out, a new list's first page. */
export function filtersFrom(draft: Readonly<Record<string, string>>, keys: readonly string[]) {
  const next = new URLSearchParams();
  for (const key of keys) {
    const value = draft[key]?.trim();
    if (value) next.set(key, value);
  }
  return next;
}
