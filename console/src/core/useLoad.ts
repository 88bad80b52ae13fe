import { useEffect, useState } from 'preact/hooks';
import type { Failure, Result } from './api';

export type Loaded<T> =
  { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; failure: Failure };

type Keyed<T> = Loaded<T> & { key: string };

/**
 * Runs `load` whenever `key` changes and keeps the newest answer only: a slow answer to an older filter
 * must not replace the table of the newer one. Until the answer for the current key is in, the state is
 * "loading", so a page never shows the old rows under the new filter's heading.
 */
export function useLoad<T>(load: () => Promise<Result<T>>, key: string): [Loaded<T>, () => void] {
  const [loaded, setLoaded] = useState<Keyed<T>>({ state: 'loading', key: '' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    void load().then((result) => {
      if (!current) return;
      setLoaded(
        result.ok ? { state: 'done', value: result.value, key } : { state: 'failed', failure: result, key },
      );
    });
    return () => {
      current = false;
    };
  }, [key, round]); // `load` is a new closure on every render; `key` names what it loads.
  return [loaded.key === key ? loaded : { state: 'loading' }, () => setRound((r) => r + 1)];
}
