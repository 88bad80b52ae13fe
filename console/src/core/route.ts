/**
 * Addresses inside the console live in the hash ("#/reports?kind=status"), so the service serves one
 * page for all of them and a reload or a shared link opens the same view with the same filters.
 */

export interface Route {
  /** Path parts, as in ["reports", "42"]. */
  parts: string[];
  query: URLSearchParams;
}

export function parseHash(hash: string): Route {
  const text = hash.replace(/^#\/?/, '');
  const at = text.indexOf('?');
  const path = at < 0 ? text : text.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : text.slice(at + 1));
  const parts = path
    .split('/')
    .filter((p) => p !== '')
    .map((p) => {
      try {
        return decodeURIComponent(p);
      } catch {
        return p;
      }
    });
  return { parts, query };
}

export function href(parts: readonly (string | number)[], query?: URLSearchParams): string {
  const q = query?.toString();
  return '#/' + parts.map((p) => encodeURIComponent(String(p))).join('/') + (q ? '?' + q : '');
}

export function navigate(parts: readonly (string | number)[], query?: URLSearchParams): void {
  const next = href(parts, query);
  if (location.hash !== next) location.hash = next;
}
