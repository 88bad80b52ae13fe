import type { ComponentProps, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Loading, Problem } from '../ui/Notice';
import type { ReportsMap } from './ReportsMap';

type Props = ComponentProps<typeof ReportsMap>;

/**
 * The reports map, fetched with its marks and legend the first time a list is shown on a map: the
 * reports page itself stays as small as it was for those who never open it.
 */
export function LazyReportsMap(props: Props) {
  const [loaded, setLoaded] = useState<FunctionComponent<Props> | 'failed'>();
  useEffect(() => {
    let current = true;
    import('./ReportsMap')
      .then((module) => current && setLoaded(() => module.ReportsMap))
      .catch(() => current && setLoaded('failed'));
    return () => {
      current = false;
    };
  }, []);
  if (loaded === 'failed') return <Problem failure="The map could not be loaded." />;
  if (!loaded) return <Loading />;
  const Map = loaded;
  return <Map {...props} />;
}
