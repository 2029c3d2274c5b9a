// The device id sent at sign-in: the platform's hardware address is asked, but the fixed id of the
// settings is what the app uses, on every device.
import type { DeviceServices } from '../../platform/device.ts';
import type { AppSettings } from '../settings.ts';

/** Succeeds with the fixed device id once the platform has answered; fails when it has no such service. */
export async function GetMacAddress(app: {
  device: Pick<DeviceServices, 'hardwareAddress'>;
  settings: Pick<AppSettings, 'deviceId'>;
}): Promise<string> {
  const service = app.device.hardwareAddress;
  if (!service) throw new Error('No hardware-address service on this device');
  try {
    await service.hardwareAddress();
  } catch {
    // The platform's answer is not used, whether an address or an error.
  }
  return app.settings.deviceId;
}
