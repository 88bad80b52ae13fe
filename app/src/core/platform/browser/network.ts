import type { ConnectionType, NetworkState } from '../network';

/** The part of the Network Information API that tells the kind of connection. */
interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

export interface NavigatorLike {
  onLine: boolean;
  connection?: NetworkInformation;
}

const BY_TYPE: Record<string, ConnectionType> = {
  ethernet: 'ethernet',
  wifi: 'wifi',
  wimax: 'wifi',
  none: 'none',
};

/**
 * `navigator.onLine` decides online or not; the Network Information API, where the browser has it, names
 * the kind. Whatever the browser cannot name is unknown, which still counts as online.
 */
export function browserNetwork(nav: NavigatorLike = navigator): NetworkState {
  return {
    connectionType(): ConnectionType {
      if (!nav.onLine) return 'none';
      const info = nav.connection;
      if (!info) return 'unknown';
      const byType = info.type === undefined ? undefined : BY_TYPE[info.type];
      if (byType) return byType;
      // effectiveType is a speed estimate; it names the cellular generation only on a cellular link.
      if (info.type === 'cellular') {
        switch (info.effectiveType) {
          case 'slow-2g':
          case '2g':
            return '2g';
          case '3g':
            return '3g';
          case '4g':
            return '4g';
        }
      }
      return 'unknown';
    },
  };
}
