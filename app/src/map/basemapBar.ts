import { el } from '../core/dom';
import type { ScreenContext } from '../core/runtime/context';
import { basemapOffer, downloadBasemap } from './basemapDownload';
import type { BasemapOffer, DownloadOutcome } from './basemapDownload';
import { keepFor, readMeta, storedArchive } from './basemapFiles';
import { run, textOf } from '../core/store/storeCalls';
import type { MapView } from './mapView';

const mb = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);
export const downloadText = (size: number): string => `Download the map (${mb(size)} MB)`;
export const progressText = (kept: number, size: number): string =>
  `Downloading the map: ${mb(kept)} of ${mb(size)} MB`;
export const cutText = (kept: number, size: number): string =>
  `The download stopped at ${mb(kept)} of ${mb(size)} MB. What came is kept: download again to go on from there.`;
export const MAP_KEPT = 'The map is kept on this phone and works with no network.';
export const DOWNLOAD_FAILED = 'The map could not be downloaded. Try again when the network is back.';
export const NO_ROOM =
  'The map could not be kept: the phone may be short of space. What came before is kept.';

/** The one download under way, whatever screen shows: a second tap, or the map opened again, joins it. */
let running: Promise<DownloadOutcome> | undefined;
let watchers = new Set<(kept: number, size: number) => void>();

/**
 * The basemap on the section map: the archive kept on the phone is drawn at once, with no request; when
 * the service offers another (or the phone has none) and the phone is online, "Download the map (N MB)"
 * fetches it with progress. A phone without files, or a service without a basemap, shows the map as it is.
 */
export async function startBasemap(ctx: ScreenContext, view: MapView, host: HTMLElement): Promise<void> {
  const files = ctx.lasting.files;
  if (!files) return;
  const bar = el('div', { id: 'basemapBar', class: 'basemap-bar', hidden: true });
  host.before(bar);
  const rows = await run(ctx.lasting.db, 'SELECT SectionID FROM Profile_Details');
  const section = textOf(rows?.[0]?.SectionID);
  const kept = await storedArchive(files).catch(() => undefined);
  if (!ctx.isActive()) return;
  const draw = async (shown: NonNullable<typeof kept>) => {
    await view.showBasemap(shown.bytes);
    if (ctx.isActive()) host.dataset.basemap = shown.archive.etag;
  };
  // Drawn with no request for the section it was kept for; for another, only once the service says so.
  const ours = kept?.archive.section === section;
  if (kept && ours) await draw(kept);
  if (ctx.checkNetworkStatus() === 0) return;
  const offer = await basemapOffer(ctx.lasting.http, ctx.settings.baseAddress);
  if (!offer || !ctx.isActive()) return;
  if (offer.etag === kept?.archive.etag) {
    if (!ours) {
      await keepFor(files, section);
      if (ctx.isActive()) await draw(kept);
    }
    return;
  }
  const { pending } = await readMeta(files);
  const status = el('p', { id: 'basemapStatus', class: 'basemap-status', role: 'status' });
  const button = el('button', { type: 'button', id: 'basemapDownload' }, downloadText(offer.size));
  const progress = el('progress', { id: 'basemapProgress', max: offer.size, value: 0, hidden: true });
  bar.replaceChildren(button, progress, status);
  bar.hidden = false;
  if (pending?.etag === offer.etag)
    status.textContent = 'Part of this map is kept already; the download goes on from there.';
  ctx.listen(
    button,
    'click',
    () => void download(ctx, view, host, offer, section, { bar, button, progress, status }),
  );
  if (running) void download(ctx, view, host, offer, section, { bar, button, progress, status });
}

interface Bar {
  bar: HTMLElement;
  button: HTMLButtonElement;
  progress: HTMLProgressElement;
  status: HTMLElement;
}

async function download(
  ctx: ScreenContext,
  view: MapView,
  host: HTMLElement,
  offer: BasemapOffer,
  section: string,
  { bar, button, progress, status }: Bar,
): Promise<void> {
  const files = ctx.lasting.files;
  if (!files) return;
  button.disabled = true;
  progress.hidden = false;
  const show = (kept: number, size: number) => {
    if (!ctx.isActive()) return;
    progress.max = size;
    progress.value = kept;
    status.textContent = progressText(kept, size);
  };
  watchers.add(show);
  ctx.onLeave(() => watchers.delete(show));
  running ??= downloadBasemap(
    {
      http: ctx.lasting.http,
      files,
      baseAddress: ctx.settings.baseAddress,
      section,
      onProgress: (kept, size) => watchers.forEach((w) => w(kept, size)),
    },
    offer,
  ).finally(() => {
    running = undefined;
    watchers = new Set();
  });
  const outcome = await running;
  if (!ctx.isActive()) return;
  button.disabled = false;
  if (outcome.kind === 'done') {
    const kept = await storedArchive(files);
    if (!ctx.isActive()) return;
    // A download the last officer began and left running is their section's map, unless the service
    // offers this officer the same archive: the offer stays, to be downloaded.
    if (kept && kept.archive.section !== section) {
      if (kept.archive.etag !== offer.etag) {
        progress.hidden = true;
        status.textContent = '';
        return;
      }
      await keepFor(files, section);
      if (!ctx.isActive()) return;
    }
    if (kept) {
      await view.showBasemap(kept.bytes);
      host.dataset.basemap = kept.archive.etag;
    }
    bar.replaceChildren(el('p', { id: 'basemapStatus', class: 'basemap-status', role: 'status' }, MAP_KEPT));
    return;
  }
  progress.hidden = outcome.kind !== 'cut';
  status.textContent =
    outcome.kind === 'cut'
      ? cutText(outcome.kept, outcome.size)
      : outcome.reason === 'storage'
        ? NO_ROOM
        : DOWNLOAD_FAILED;
  if (outcome.kind === 'failed') ctx.log(`map download failed (${outcome.reason}): ${outcome.message}`);
}
