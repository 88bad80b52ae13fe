import { useEffect, useState } from 'preact/hooks';
import type { Failure, Result } from './api';

export type Loaded<T> =
  { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed'; failure: Failure };

/**
 * Runs `load` whenever `key` changes and keeps the newest answer only: a slow answer to an older filter
 * must not replace the table of the newer one.
 */
export function useLoad<T>(load: () => Promise<Result<T>>, key: string): [Loaded<T>, () => void] {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    setLoaded({ state: 'loading' });
    void load().then((result) => {
      if (!current) return;
      setLoaded(result.ok ? { state: 'done', value: result.value } : { state: 'failed', failure: result });
    });
    return () => {
      current = false;
    };
    // `load` is a new closure on every render; `key` names what it loads.
  }, [key, round]);
  return [loaded, () => setRound((r) => r + 1)];
}
