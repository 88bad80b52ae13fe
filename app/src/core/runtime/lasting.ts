import type { Files } from '../platform/files';
import type { Http } from '../platform/http';
import type { Settings } from '../platform/index';
import type { cDB } from '../store/cDB';

/**
 * What outlasts a screen: the store and the web service without the screen's cut-off. For work that must
 * finish once begun, whatever screen is shown by then: a kept form's send must record its outcome, a
 * draft written as the officer leaves must land.
 */
export interface Lasting {
  readonly db: cDB | false;
  readonly http: Http;
  /** Files beside the store, where the host keeps them. */
  readonly files?: Files | undefined;
  readonly settings: Settings;
  /** Different on every start of the app: marks which run claimed a kept form. */
  readonly runId: string;
  now(): Date;
  log(line: string): void;
}
