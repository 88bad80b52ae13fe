import { kindLabel } from '../core/kinds';
import { href } from '../core/route';
import type { Condition } from '../core/types';
import { CONDITION_STYLE, toLatLong, type MapMarker } from './markers';

/** A report as `reports.geojson` gives it: a point where it was sent from, or no geometry. */
export interface ReportFeature {
  id: string;
  geometry: { type: 'Point'; coordinates: [number, number] } | null;
  properties: {
    id: string;
    kind: string;
    networkId: number | null;
    dtCode: string | null;
    officerId: string;
    officerName: string | null;
    receivedAt: string;
  };
}

export type ColourBy = 'kind' | 'condition';

/** Colours told apart by most eyes, and against the plain background; one per kind. */
export const KIND_STYLE: Record<string, { color: string }> = {
  status: { color: '#0b4f8a' },
  condition: { color: '#c25e00' },
  position: { color: '#5b5b5b' },
  disconnections: { color: '#7b1fa2' },
  fir: { color: '#7b1fa2' },
  'load-enhancement': { color: '#7b1fa2' },
  metering: { color: '#7b1fa2' },
  revenue: { color: '#7b1fa2' },
};
const UNKNOWN = { color: '#9e9e9e', label: 'Condition not known' };

export interface LegendEntry {
  label: string;
  color: string;
  count: number;
}

/**
 * The reports with a position as marks, coloured by their kind or by the last condition of the transformer
 * they are about (from the section's register; a transformer the register does not hold is "not known").
 */
export function reportMarkers(
  features: readonly ReportFeature[],
  by: ColourBy,
  conditions: ReadonlyMap<number, Condition>,
): MapMarker[] {
  const marks: MapMarker[] = [];
  for (const f of features) {
    if (f.geometry?.type !== 'Point') continue;
    const [long, lat] = f.geometry.coordinates;
    const place = toLatLong({ lat, long });
    if (!place) continue;
    const p = f.properties;
    const condition = p.networkId === null ? undefined : conditions.get(p.networkId);
    const colour =
      by === 'kind'
        ? { color: KIND_STYLE[p.kind]?.color ?? UNKNOWN.color, label: kindLabel(p.kind) }
        : condition
          ? { color: CONDITION_STYLE[condition].color, label: CONDITION_STYLE[condition].label }
          : UNKNOWN;
    marks.push({
      ...place,
      label: `${p.id} · ${kindLabel(p.kind)}${p.dtCode ? ' · ' + p.dtCode : ''}`,
      link: href(['reports', p.id]),
      color: colour.color,
      colorLabel: colour.label,
    });
  }
  return marks;
}

/** What each colour of the marks means and how many carry it, most first. */
export function legendOf(marks: readonly MapMarker[]): LegendEntry[] {
  const entries = new Map<string, LegendEntry>();
  for (const m of marks) {
    const label = m.colorLabel ?? '';
    const entry = entries.get(label) ?? { label, color: m.color ?? UNKNOWN.color, count: 0 };
    entry.count += 1;
    entries.set(label, entry);
  }
  return [...entries.values()].sort((a, b) => b.count - a.count || a.label.localeCompare(b.label));
}
