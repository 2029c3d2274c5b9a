// The connection text of the device's current connection kind. Callers compare it only with
// "No network connection"; every other text, and no text at all, counts as online.
import type { DeviceServices } from '../../platform/device.ts';

export const NO_NETWORK_CONNECTION = 'No network connection';

const CONNECTION_TEXTS: Readonly<Record<string, string>> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: NO_NETWORK_CONNECTION,
};

/**
 * Succeeds with the connection text, or with nothing for a kind the app does not know; fails with the
 * platform's error when it offers no network information.
 */
export async function checkConnection(app: {
  device: Pick<DeviceServices, 'network'>;
}): Promise<string | undefined> {
  const network = app.device.network;
  if (!network) throw new Error('Network information is not available');
  const type = await network.connectionType();
  return Object.hasOwn(CONNECTION_TEXTS, type) ? CONNECTION_TEXTS[type] : undefined;
}
