/*
 * Chooses the phone implementation from the settings and returns it in one common shape, so the
 * caller need not know which was picked.
 */
import { browserServices, type PhoneServices } from './browser/index';
import { browserHttp } from './browser/http';
import type { Dialogs } from './dialogs';
import type { Settings } from './index';
import { nativeServices } from './native/index';
import { simulatedPhone, type DeviceSimulator } from './simulator/index';

/** The phone services that `phone` names; the simulator also hands back its control object. */
export function phoneServices(
  settings: Settings,
  dialogs: Dialogs,
  options: { win?: Window; onExit?: () => void } = {},
): PhoneServices & { simulator?: DeviceSimulator } {
  const win = options.win ?? window;
  switch (settings.phone) {
    case 'native':
      return nativeServices(dialogs, settings.packageId, win);
    case 'simulator':
      // The simulator gets the browser's HTTP service and no window. `onExit` is added only when
      // given, so the key is otherwise absent.
      return simulatedPhone({
        packageId: settings.packageId,
        http: browserHttp(),
        ...(options.onExit ? { onExit: options.onExit } : {}),
      });
    default:
      return browserServices(dialogs, win);
  }
}
