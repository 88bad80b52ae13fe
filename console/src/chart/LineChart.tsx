import { useEffect, useRef, useState } from 'preact/hooks';
import type { FigureTable } from '../core/figures';
import { Problem } from '../ui/Notice';

/** A line per section over the days. The chart library is fetched the first time a chart is shown. */
export function LineChart({ table, label }: { table: FigureTable; label: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let dispose: (() => void) | undefined;
    let cancelled = false;
    import('./drawChart')
      .then(({ drawChart }) => {
        if (cancelled || !box.current) return;
        dispose = drawChart(box.current, table);
      })
      .catch(() => setFailed(true));
    return () => {
      cancelled = true;
      dispose?.();
    };
  }, [table]);
  return (
    <>
      <div class="chart" ref={box} role="img" aria-label={label} />
      {failed && <Problem failure="The chart could not be loaded." />}
    </>
  );
}
