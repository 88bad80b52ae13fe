/*
 * Shows one transformer in full: its facts, last known position, reports, photos and register
 * entry. A single request keyed by the network id brings all of it, and the page renders a
 * loading, a failed or a complete view according to how that request stands. The report columns
 * and the condition badge come from the two list pages, so a change there shows here too.
 */
import { useEffect } from 'preact/hooks';
import { get } from '../core/api';
import { REGISTER_WORDS } from '../../../contract/fieldCatalogue';
import { formatTime } from '../core/format';
import { href } from '../core/route';
import type { TransformerDetail } from '../core/types';
import { useLoad } from '../core/useLoad';
import { MapView } from '../map/MapView';
import { toLatLong } from '../map/markers';
import { DataTable } from '../ui/DataTable';
import { Loading, Problem } from '../ui/Notice';
import { Photos } from '../ui/Photos';
import { REPORT_COLUMNS } from './ReportsPage';
import { ConditionLabel } from './TransformersPage';
import { FieldsTable } from '../ui/FieldsTable';

export function TransformerPage({ networkId }: { networkId: string }) {
  // The id comes from the address, so it is encoded to stay a single path segment. It is also the
  // load's key, so moving to another transformer loads again.
  const [loaded] = useLoad(
    () => get<TransformerDetail>(`transformers/${encodeURIComponent(networkId)}`),
    networkId,
  );
  // Stands above the early returns because hooks must run in the same order on every render. The
  // title uses the id from the address, which is known before the answer arrives.
  useEffect(() => {
    document.title = `Transformer ${networkId} · Orvandel console`;
  }, [networkId]);
  if (loaded.state === 'loading') return <Loading />;
  // A 404 gets a sentence of its own, since the likely cause is an id that does not exist; other
  // failures are shown as they came.
  if (loaded.state === 'failed') {
    return (
      <section>
        <h1>Transformer</h1>
        <Problem failure={loaded.failure.status === 404 ? 'There is no such transformer.' : loaded.failure} />
      </section>
    );
  }
  // Past both returns the load is done, so value can be read. In it, daysSinceReport keeps null
  // apart from 0: null reads 'never reported', 0 reads 'today', 1 'yesterday' and 12 '12 days
  // ago'.
  const { transformer: t, reports, photos } = loaded.value;
  // Without a usable position this is falsy, and the page says so in words instead of drawing a
  // map.
  const place = toLatLong(t.position);
  return (
    <section>
      <p>
        <a href={href(['transformers'])}>All transformers</a>
      </p>
      <h1>
        Transformer {t.dtCode}
        {t.name ? `: ${t.name}` : ''}
      </h1>
      <dl class="facts">
        <dt>Section</dt>
        <dd>{t.sectionId}</dd>
        <dt>Last condition</dt>
        <dd>
          <ConditionLabel condition={t.condition} />
        </dd>
        <dt>Last report</dt>
        <dd>
          {formatTime(t.lastReportAt)}
          {t.daysSinceReport === null
            ? ' (never reported)'
            : t.daysSinceReport === 0
              ? ' (today)'
              : t.daysSinceReport === 1
                ? ' (yesterday)'
                : ` (${t.daysSinceReport} days ago)`}
        </dd>
      </dl>
      <h2>Position</h2>
      {place ? (
        <MapView
          label={`Last known position of transformer ${t.dtCode}`}
          markers={[{ ...place, condition: t.condition, label: t.dtCode }]}
        />
      ) : (
        <p>No known position.</p>
      )}
      <h2>Report timeline</h2>
      <p>
        <a href={href(['reports'], new URLSearchParams({ transformer: String(t.networkId) }))}>
          Every report of this transformer, with filters and export
        </a>
      </p>
      <DataTable
        caption="Reports of this transformer, newest first"
        columns={REPORT_COLUMNS}
        rows={reports}
        rowKey={(r) => r.id}
        empty="No report yet."
      />
      <h2>Photos</h2>
      <Photos photos={photos} />
      <h2>Register entry</h2>
      <FieldsTable
        caption="The register's columns for this transformer"
        catalogue={REGISTER_WORDS}
        fields={t.register}
      />
    </section>
  );
}
