import { CenteredTextSymbolizer, LineSymbolizer, PolygonSymbolizer, exp } from 'protomaps-leaflet';
import type { Feature, LabelRule, PaintRule } from 'protomaps-leaflet';

/**
 * A plain light style for vector basemaps: land, green areas, water, roads, buildings and place names.
 * Archives name their layers after one of two common schemas (`earth`, `roads`, `buildings`, `places`...
 * or `landcover`, `transportation`, `building`, `place`...), so each kind is drawn from either name.
 */
export const LAND = '#f3f0e8';
const GREEN = '#dde8cf';
const WATER = '#a8cbe3';
const BUILDING = '#dcd5ca';
const CASING = '#c8c0b4';
const ROAD = '#ffffff';
const LABEL = '#3d3a35';

const kindOf = (f: Feature | undefined): string => {
  const props = f?.props ?? {};
  const kind = props.kind ?? props.class;
  return typeof kind === 'string' ? kind : '';
};

/** Motorways and the main roads between and through towns. */
const MAJOR: ReadonlySet<string> = new Set([
  'highway',
  'major_road',
  'motorway',
  'trunk',
  'primary',
  'secondary',
  'tertiary',
]);
const isMajor = (_z: number, f: Feature): boolean => MAJOR.has(kindOf(f));
const isMinor = (z: number, f: Feature): boolean => !isMajor(z, f);

const majorWidth = exp(1.6, [
  [10, 1],
  [14, 4],
  [18, 18],
]);
const minorWidth = exp(1.6, [
  [12, 0.5],
  [15, 2.5],
  [18, 10],
]);

const polygons = (layers: string[], fill: string, stroke?: string): PaintRule[] =>
  layers.map((dataLayer) => ({
    dataLayer,
    symbolizer: new PolygonSymbolizer({ fill, ...(stroke ? { stroke, width: 0.5 } : {}) }),
  }));

const roads = (dataLayer: string): PaintRule[] => [
  {
    dataLayer,
    minzoom: 12,
    filter: isMinor,
    symbolizer: new LineSymbolizer({ color: CASING, width: (z) => minorWidth(z) + 1, lineCap: 'round' }),
  },
  {
    dataLayer,
    filter: isMajor,
    symbolizer: new LineSymbolizer({ color: CASING, width: (z) => majorWidth(z) + 1.5, lineCap: 'round' }),
  },
  {
    dataLayer,
    minzoom: 12,
    filter: isMinor,
    symbolizer: new LineSymbolizer({ color: ROAD, width: minorWidth, lineCap: 'round' }),
  },
  {
    dataLayer,
    filter: isMajor,
    symbolizer: new LineSymbolizer({ color: ROAD, width: majorWidth, lineCap: 'round' }),
  },
];

/** In drawing order: what lies below first. */
export const PAINT_RULES: PaintRule[] = [
  ...polygons(['earth'], LAND),
  ...polygons(['landuse', 'landcover', 'park', 'natural'], GREEN),
  ...polygons(['water'], WATER),
  { dataLayer: 'waterway', symbolizer: new LineSymbolizer({ color: WATER, width: 1.5 }) },
  ...roads('roads'),
  ...roads('transportation'),
  ...polygons(['buildings', 'building'], BUILDING, CASING),
];

/**
 * Place names in the fonts the phone has: a family list the browser resolves locally, never a font to
 * download.
 */
const placeName = new CenteredTextSymbolizer({
  labelProps: ['name:en', 'name'],
  fontFamily: 'system-ui, "Noto Sans", "DejaVu Sans", sans-serif',
  fontWeight: 600,
  fontSize: (z) => (z < 12 ? 12 : z < 15 ? 13 : 14),
  fill: LABEL,
  stroke: LAND,
  width: 3,
});

export const LABEL_RULES: LabelRule[] = ['places', 'place'].map((dataLayer) => ({
  dataLayer,
  symbolizer: placeName,
}));
