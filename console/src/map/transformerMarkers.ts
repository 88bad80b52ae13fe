/*
 * Turns a section's transformers into map markers that link to their pages, and counts them by
 * condition. Markers need a usable position; the counts do not, so the two totals can differ.
 */
import { href } from '../core/route';
import type { TransformerSummary } from '../core/types';
import { CONDITION_STYLE, toLatLong, type MapMarker } from './markers';

export function transformerMarkers(items: readonly TransformerSummary[]): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const t of items) {
    const place = toLatLong(t.position);
    if (!place) continue;
    markers.push({
      ...place,
      condition: t.condition,
      label: `${t.dtCode}${t.name ? ' · ' + t.name : ''}`,
      link: href(['transformers', t.networkId]),
    });
  }
  // Trouble drawn last, so it sits on top of the fine ones around it.
  const order = { fine: 0, 'fuse-missing': 1, 'oil-leakage': 2, burnt: 3 } as const;
  // The sort is stable, so markers of equal rank keep the order of `items`.
  return markers.sort((a, b) => order[a.condition ?? 'fine'] - order[b.condition ?? 'fine']);
}

export function countByCondition(
  items: readonly TransformerSummary[],
): Record<keyof typeof CONDITION_STYLE, number> {
  const counts = { burnt: 0, 'oil-leakage': 0, 'fuse-missing': 0, fine: 0 };
  // A condition outside the four is skipped: adding 1 to its absent count would store NaN.
  for (const t of items) if (t.condition in counts) counts[t.condition] += 1;
  return counts;
}
