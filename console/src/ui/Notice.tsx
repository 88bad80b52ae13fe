/*
 * Shows failures, waiting and success as short paragraphs; role alert makes a problem interrupt a
 * screen reader, while status waits its turn.
 */
import type { Failure } from '../core/api';

export function Problem({ failure }: { failure: Failure | string }) {
  const text = typeof failure === 'string' ? failure : failure.message;
  return (
    <p class="problem" role="alert">
      {text}
    </p>
  );
}

export function Loading() {
  return (
    <p class="loading" role="status">
      Loading…
    </p>
  );
}

export function Done({ text }: { text: string }) {
  return (
    <p class="done" role="status">
      {text}
    </p>
  );
}
