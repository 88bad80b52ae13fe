import { localStampText } from '../../../contract';
import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import type { Shown } from './cells';
import { conditionText } from './conditions';
import { pickQuery } from '../core/pick';

export const REPORT = 'Report';
export const DIRECTIONS = 'Directions';
export const NEVER_REPORTED = 'no report yet';

/** "05-Mar-2026 09:05" in the phone's time zone, or "no report yet". */
export function reportedText(iso: string): string {
  const date = iso === '' ? undefined : new Date(iso);
  if (!date || Number.isNaN(date.getTime())) return NEVER_REPORTED;
  return localStampText(date);
}

/** The phone's own map app, pointed at the transformer (the geo: address every phone map takes). */
export const geoLink = (t: Pick<Shown, 'lat' | 'long' | 'code'>): string =>
  `geo:${t.lat},${t.long}?q=${t.lat},${t.long}(${encodeURIComponent(t.code)})`;

/** What a tap on a transformer's mark shows: its register facts, "Report" and "Directions". */
export function detailsPanel(ctx: ScreenContext, t: Shown): HTMLElement {
  const report = el('button', { type: 'button', id: 'mapReport', class: 'map-action' }, REPORT);
  ctx.listen(report, 'click', () => ctx.open('transformer', pickQuery(t.code)));
  const directions = el('a', { id: 'mapDirections', class: 'map-action', href: geoLink(t) }, DIRECTIONS);
  return el(
    'div',
    { id: 'mapDetails', class: 'map-details', 'data-network-id': t.networkId },
    el(
      'p',
      { class: 'map-details-title' },
      el('strong', { id: 'mapCode' }, t.code),
      ' ',
      el('span', { id: 'mapName' }, t.name),
    ),
    el('p', {}, 'Capacity: ', el('span', { id: 'mapCapacity' }, t.capacity === '' ? '–' : t.capacity)),
    el(
      'p',
      {},
      el(
        'span',
        { id: 'mapCondition', 'data-condition': t.condition || 'unknown' },
        conditionText(t.condition),
      ),
      ', ',
      el('span', { id: 'mapReported' }, reportedText(t.lastReport)),
    ),
    el('p', { class: 'map-actions' }, report, ' ', directions),
  );
}
