/*
 * Joins the map view to the phone's store: each settled view becomes a cell query whose marks are
 * drawn, and each tapped mark a lookup that fills the details panel. Since every answer arrives
 * later, the screen is checked for being active before it is used.
 */
import { fixOptions } from '../core/platform/position';
import type { ScreenContext } from '../core/runtime/context';
import { cellsIn, extentOf, transformerAt } from './cells';
import type { Bounds } from './cells';
import { startBasemap } from './basemapBar';
import { detailsPanel } from './details';
import { createMapView } from './mapView';
import type { MapView } from './mapView';
import { ensurePositionTables } from './storeQuery';

export const NO_MAP_POSITIONS =
  'This phone holds no transformer positions yet. They arrive with the sign-in and the master data refresh.';

/** Draws the section map into `host` once its code has loaded. */
export async function startMap(
  ctx: ScreenContext,
  host: HTMLElement,
  note: HTMLElement,
  details: HTMLElement,
): Promise<void> {
  if (!ctx.isActive()) return;
  ensurePositionTables(ctx.db);
  // Numbers the moves, so a slow answer for an earlier view cannot overwrite the marks of a later
  // one.
  let asked = 0;
  const view: MapView = createMapView(host, {
    moved(bounds: Bounds, cellDegrees: number) {
      const mine = ++asked;
      // Zero means no grouping, but the query divides by the step, so a tiny one takes its place.
      void cellsIn(ctx.db, bounds, cellDegrees || 1e-9).then((cells) => {
        if (cells && ctx.isActive() && mine === asked) {
          view.showCells(cells);
          host.dataset.marks = String(cells.length);
        }
      });
    },
    tapped(networkId: number) {
      void transformerAt(ctx.db, networkId).then((t) => {
        if (!t || !ctx.isActive()) return;
        details.replaceChildren(detailsPanel(ctx, t));
        details.hidden = false;
      });
    },
  });
  ctx.onLeave(() => view.destroy());
  void startBasemap(ctx, view, host).catch((e: unknown) => ctx.log('basemap not shown: ' + String(e)));
  const extent = await extentOf(ctx.db);
  if (!ctx.isActive()) return;
  // Fitting ends in a move, which brings the first marks.
  if (extent) view.fit(extent);
  else note.textContent = NO_MAP_POSITIONS;
  const fix = await ctx.position.current(fixOptions);
  if (!ctx.isActive() || !fix.ok) return;
  view.showFix(fix.value);
  // Centres on the fix only when there was no extent to fit.
  if (!extent) view.centre(fix.value.latitude, fix.value.longitude, 15);
}
