import { useState } from 'preact/hooks';
import type { Result } from '../../core/api';

/** One change at a time, with its outcome as a message to show. */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ ok: boolean; text: string }>();
  const run = async <T>(
    action: () => Promise<Result<T>>,
    done: (value: T) => string,
  ): Promise<T | undefined> => {
    if (busy) return undefined;
    setBusy(true);
    setMessage(undefined);
    const result = await action();
    setBusy(false);
    if (!result.ok) {
      setMessage({ ok: false, text: result.message });
      return undefined;
    }
    const text = done(result.value);
    // An empty text: the page shows the outcome itself.
    setMessage(text ? { ok: true, text } : undefined);
    return result.value;
  };
  return { busy, message, run, say: (ok: boolean, text: string) => setMessage({ ok, text }) };
}
