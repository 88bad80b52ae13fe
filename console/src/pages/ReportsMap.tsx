/*
 * Draws the reports of a filtered list as coloured marks, with a legend and a count above the map.
 * Two loads feed it: the reports, and the register of the chosen section, which supplies the
 * outline and the conditions to colour by. Marks are worked out from both, and legend and count
 * are then taken from the marks, so the three agree. A failed load of the reports replaces the
 * map, while a failed register only leaves it without outline and known conditions.
 */
import { useMemo } from 'preact/hooks';
import { get } from '../core/api';
import type { Condition, TransformerSummary } from '../core/types';
import { useLoad } from '../core/useLoad';
import { toLatLong } from '../map/markers';
import { MapView } from '../map/MapView';
import { legendOf, reportMarkers, type ColourBy, type ReportFeature } from '../map/reportMarkers';
import { SelectField } from '../ui/fields';
import { Loading, Problem } from '../ui/Notice';

/** More points than this are more than a browser draws well and a supervisor reads; the note says so. */
export const MAP_LIMIT = 5000;

/**
 * The ids are the values of the colouring itself; the change handler below takes anything other
 * than condition as kind.
 */
const COLOURINGS = [
  { id: 'kind', label: 'Kind of report' },
  { id: 'condition', label: "Transformer's last condition" },
];

interface Collection {
  features: ReportFeature[];
  /**
   * Set when the list goes on beyond the limit; the count line then says it covers only the first
   * part.
   */
  nextCursor?: string | null;
}

/**
 * The filtered list's reports where they were sent from, grouped when dense, beside the register of the
 * section filtered on (its transformers' outline, and their last condition for the colours).
 */
export function ReportsMap(props: {
  /**
   * Sent to the API as it stands, with the limit added.
   */
  filters: URLSearchParams;
  section: string | undefined;
  by: ColourBy;
  /**
   * The choice is handed to the parent, which passes it back as the new colouring; nothing is kept
   * here.
   */
  onColour: (by: ColourBy) => void;
}) {
  // Copied before the limit is set, because the caller's object also feeds the export links, which
  // would otherwise gain limit=5000.
  const params = new URLSearchParams(props.filters);
  params.set('limit', String(MAP_LIMIT));
  // The query string serves as the key, since the parameters are a new object on every render.
  const [reports] = useLoad(() => get<Collection>('reports.geojson', params), params.toString());
  const { section } = props;
  // A hook cannot be skipped, so without a section the load resolves at once to an empty register
  // and no request goes out.
  const [register] = useLoad(
    () =>
      section
        ? get<{ items: TransformerSummary[] }>(`sections/${encodeURIComponent(section)}/transformers`)
        : Promise.resolve({ ok: true as const, value: { items: [] }, status: 200 }),
    section ?? '',
  );
  const transformers = register.state === 'done' ? register.value.items : undefined;
  // Looks up a condition by networkId. It is memoised because a new map on each render would make
  // the marks below be rebuilt too.
  const conditions = useMemo(
    () => new Map<number, Condition>((transformers ?? []).map((t) => [t.networkId, t.condition])),
    [transformers],
  );
  // Transformers without a usable position drop out through the empty array. With no transformers
  // at all the outline is undefined, and the map is then given no outline.
  const outline = useMemo(
    () =>
      transformers && transformers.length > 0
        ? transformers.flatMap((t) => toLatLong(t.position) ?? [])
        : undefined,
    [transformers],
  );
  const features = reports.state === 'done' ? reports.value.features : undefined;
  // A report whose transformer is not among the conditions still gets a mark: with 1 and 2 in the
  // register, one for transformer 9 counts as "Condition not known".
  const markers = useMemo(
    () => (features ? reportMarkers(features, props.by, conditions) : []),
    [features, props.by, conditions],
  );

  // Waits for both loads before drawing, so marks do not appear without their conditions and
  // change colour a moment later.
  return (
    <div class="reports-map">
      <h2>Map of these reports</h2>
      <form class="filters" aria-label="Map" onSubmit={(e) => e.preventDefault()}>
        <SelectField
          label="Colour by"
          name="colour"
          value={props.by}
          choices={COLOURINGS}
          onChange={(value) => props.onColour(value === 'condition' ? 'condition' : 'kind')}
        />
      </form>
      {props.by === 'condition' && !section && (
        <p>Pick a section in the filters: the colours then say its transformers' last condition.</p>
      )}
      {reports.state === 'loading' || register.state === 'loading' ? (
        <Loading />
      ) : reports.state === 'failed' ? (
        <Problem failure={reports.failure} />
      ) : (
        <>
          <ul class="legend" aria-label="Legend">
            {legendOf(markers).map((entry) => (
              <li key={entry.label}>
                <svg class="swatch-dot" width="12" height="12" aria-hidden="true">
                  <circle cx="6" cy="6" r="6" fill={entry.color} />
                </svg>{' '}
                {entry.label}: {entry.count.toLocaleString('en-IN')}
              </li>
            ))}
          </ul>
          <p data-part="map-count">
            {markers.length.toLocaleString('en-IN')} of{' '}
            {reports.value.features.length.toLocaleString('en-IN')}{' '}
            {reports.value.nextCursor
              ? `reports (the first ${MAP_LIMIT.toLocaleString('en-IN')} of the list) `
              : 'reports '}
            have a position.
          </p>
          <MapView
            markers={markers}
            label="Reports of the list where they were sent from"
            {...(outline ? { outline } : {})}
          />
        </>
      )}
    </div>
  );
}
