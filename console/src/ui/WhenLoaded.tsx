import type { ComponentChildren } from 'preact';
import type { Loaded } from '../core/useLoad';
import { Loading, Problem } from './Notice';

/** A load in its three states: "Loading…" while under way, the reason when it failed, else `children`. */
export function WhenLoaded<T>(props: { loaded: Loaded<T>; children: (value: T) => ComponentChildren }) {
  const { loaded } = props;
  if (loaded.state === 'loading') return <Loading />;
  if (loaded.state === 'failed') return <Problem failure={loaded.failure} />;
  return <>{props.children(loaded.value)}</>;
}
