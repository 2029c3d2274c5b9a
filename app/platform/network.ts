// Network information: the kind of connection the device has right now.

/**
 * The connection kinds the app tells apart. A platform that reports a kind outside this list passes its own
 * name through (for instance "bluetooth").
 */
export type ConnectionType =
  'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | (string & {});

export interface NetworkInfo {
  /** The current connection kind; fails when the platform offers no network information. */
  connectionType(): Promise<ConnectionType>;
}
