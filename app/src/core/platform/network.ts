/** What the phone reports about its data connection. Anything outside the list counts as online. */
export type ConnectionType = 'none' | 'ethernet' | '2g' | '3g' | '4g' | 'wifi' | 'unknown' | (string & {});

export interface NetworkState {
  connectionType(): ConnectionType;
}
