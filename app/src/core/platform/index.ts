import type { Camera } from './camera';
import type { Clock } from './clock';
import type { Busy, Dialogs } from './dialogs';
import type { Files } from './files';
import type { Gps } from './gps';
import type { Host } from './host';
import type { Http } from './http';
import type { Ids } from './ids';
import type { NetworkState } from './network';
import type { PositionService } from './position';
import type { Sms } from './sms';
import type { StoreEngine } from './storeEngine';

/** Everything the application needs from its host, wired once by the bootstrap (or by a test). */
export interface Platform {
  store: StoreEngine;
  network: NetworkState;
  http: Http;
  dialogs: Dialogs;
  busy: Busy;
  camera: Camera;
  position: PositionService;
  gps: Gps;
  sms: Sms;
  host: Host;
  clock: Clock;
  ids: Ids;
  /** Files beside the store; absent where the host keeps none (the app then downloads no map). */
  files?: Files | undefined;
  /** The console log: one line per call. */
  log(line: string): void;
}

export interface Settings {
  /** Ends in "/"; the data proxy and the upload handler hang below it. */
  baseAddress: string;
  packageId: string;
  phone: 'browser' | 'native' | 'simulator';
}
