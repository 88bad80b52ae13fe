/*
 * Builds the phone's services on one window: most adapters get just the part of it they work with
 * (the navigator, its geolocation or the document), while the host gets the window itself. The
 * dialogs come from the caller, and the SMS service uses them to ask whether a message went out.
 */
import type { Camera } from '../camera';
import type { Dialogs } from '../dialogs';
import type { Gps } from '../gps';
import type { Host } from '../host';
import type { Http } from '../http';
import type { NetworkState } from '../network';
import type { PositionService } from '../position';
import type { Sms } from '../sms';
import { browserCamera } from './camera';
import { browserGps } from './gps';
import { browserHost } from './host';
import { browserHttp } from './http';
import { browserNetwork } from './network';
import { browserPosition } from './position';
import { browserSms, openSmsAddress, whenPageBack } from './sms';

export interface PhoneServices {
  network: NetworkState;
  http: Http;
  camera: Camera;
  position: PositionService;
  gps: Gps;
  sms: Sms;
  host: Host;
}

/** The installed web app's phone: everything through the browser's own APIs. */
export function browserServices(dialogs: Dialogs, win: Window = window): PhoneServices {
  const doc = win.document;
  return {
    network: browserNetwork(win.navigator),
    http: browserHttp(),
    camera: browserCamera(doc),
    position: browserPosition(win.navigator.geolocation),
    gps: browserGps({
      permissions: win.navigator.permissions,
      geolocation: win.navigator.geolocation,
      dialogs,
    }),
    sms: browserSms({
      dialogs,
      // Opening the address and watching for the return must use the same document, since it is
      // that page's visibility which tells when the officer is back.
      openAddress: (address) => openSmsAddress(doc, address),
      whenBack: (fn) => whenPageBack(doc, fn),
    }),
    host: browserHost(win),
  };
}
