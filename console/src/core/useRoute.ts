/*
 * Gives a component the parsed address and renders it again on each hashchange event, whether a
 * link or navigate caused it.
 */
import { useEffect, useState } from 'preact/hooks';
import { parseHash, type Route } from './route';

export function useRoute(): Route {
  const [route, setRoute] = useState(() => parseHash(location.hash));
  useEffect(() => {
    const changed = () => setRoute(parseHash(location.hash));
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, []);
  return route;
}
