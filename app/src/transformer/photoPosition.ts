import { el } from '../core/dom';
import { photoOptions } from '../core/platform/camera';
import { fixOptions } from '../core/platform/position';
import { TITLE, type TransformerView } from './view';

export const POLL_MS = 3000;
export const NO_LOCATION = 'Unable to pick the location';

const NOTICES = ['divSettings', 'divSettings2'];
const LATITUDES = ['latitute', 'latitute2'];
const LONGITUDES = ['longitute', 'longitute2'];

export function showGpsNotices(view: TransformerView, shown: boolean): void {
  for (const id of NOTICES) view.element(id).hidden = !shown;
}

/** Writes a fix (or nothing) into the position labels of both tabs. */
export function showPosition(view: TransformerView, latitude: string, longitude: string): void {
  for (const id of LATITUDES) view.element(id).textContent = latitude;
  for (const id of LONGITUDES) view.element(id).textContent = longitude;
}

function gpsError(view: TransformerView, reason: string): void {
  view.ctx.dialogs.nativeAlert('Error : ' + reason, TITLE);
}

/** The position fix that follows a photo. */
export function fixPosition(view: TransformerView): void {
  const { ctx } = view;
  void ctx.gps.check().then((gps) => {
    if (!gps.ok) return gpsError(view, gps.reason);
    if (!gps.value) {
      showGpsNotices(view, true);
      return showPosition(view, '', '');
    }
    showGpsNotices(view, false);
    void ctx.position.current(fixOptions).then((fix) => {
      if (!fix.ok) {
        ctx.dialogs.plainAlert(NO_LOCATION);
        return showPosition(view, '', '');
      }
      // String(number) is the shortest text that reads back as the same number.
      showPosition(view, String(fix.value.latitude), String(fix.value.longitude));
    });
  });
}

/** "Capture Photo" on either tab: the photo becomes the held photo and shows in that tab's preview. */
export function capturePhoto(view: TransformerView, preview: HTMLImageElement): void {
  void view.ctx.camera.capture(photoOptions).then((photo) => {
    if (!photo.ok) return view.ctx.dialogs.nativeAlert('Failed because: ' + photo.reason, TITLE);
    view.state.myData = photo.value;
    preview.hidden = false;
    preview.src = 'data:image/jpeg;base64,' + photo.value;
    fixPosition(view);
  });
}

/** The GPS notice: a tap opens the location settings; the next poll sees the result. */
export function enableGps(view: TransformerView): void {
  void view.ctx.gps.enable().then((result) => {
    if (!result.ok) gpsError(view, result.reason);
  });
}

/** One GPS and connectivity poll. */
export function poll(view: TransformerView): void {
  const { ctx } = view;
  void ctx.gps.check().then((gps) => {
    if (!gps.ok) return gpsError(view, gps.reason);
    showGpsNotices(view, !gps.value);
    // GPS switched off: a fix taken before no longer stands for where the officer is.
    if (!gps.value) showPosition(view, '', '');
  });
  checkConnection(view);
}

/** Sets `connectionStatus` and the indicator of both headers from the network state. */
export function checkConnection(view: TransformerView): void {
  const { ctx, state } = view;
  state.connectionStatus = ctx.checkNetworkStatus();
  view
    .element('connectivity')
    .replaceChildren(el('span', { class: state.connectionStatus === 0 ? 'con-off' : 'con-on' }));
}

/**
 * The connection is checked at once, so that a report submitted before the first poll goes the way
 * the phone's state says; GPS and connection are then polled every 3000 ms.
 */
export function startPoll(view: TransformerView): void {
  checkConnection(view);
  view.ctx.setInterval(() => poll(view), POLL_MS);
}
