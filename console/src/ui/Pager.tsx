import { href } from '../core/route';

/**
 * Keyset pages: the service hands out the next page's cursor only, so the pager offers the next page
 * and a way back to the first; the browser's Back button walks back page by page.
 */
export function Pager(props: {
  parts: readonly string[];
  params: URLSearchParams;
  cursor: string | undefined;
  nextCursor: string | null;
}) {
  const first = new URLSearchParams(props.params);
  first.delete('cursor');
  const next = new URLSearchParams(props.params);
  if (props.nextCursor) next.set('cursor', props.nextCursor);
  return (
    <nav class="pager" aria-label="Pages">
      {props.cursor && <a href={href(props.parts, first)}>First page</a>}
      {props.nextCursor && <a href={href(props.parts, next)}>Next page</a>}
    </nav>
  );
}
