import type { Dialogs } from '../dialogs';
import { browserServices, type PhoneServices } from '../browser/index';
import { nativeBridge, windowNativeHost } from './bridge';
import { nativePlugins } from './plugins';
import { nativeGps, nativeSms } from './services';

/**
 * The app inside its native shell: SMS, GPS state and location settings through the native bridge; the
 * web view's own APIs for everything else.
 */
export function nativeServices(dialogs: Dialogs, packageId: string, win: Window = window): PhoneServices {
  const plugins = nativePlugins(nativeBridge(windowNativeHost(win)), packageId);
  return { ...browserServices(dialogs, win), sms: nativeSms(plugins), gps: nativeGps(plugins) };
}
