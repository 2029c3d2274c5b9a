// Browsers never reveal a hardware address; the service is there and always answers with an error.
import type { HardwareAddressService } from './hardwareAddress.ts';

export function createWebHardwareAddress(): HardwareAddressService {
  return {
    hardwareAddress: () => Promise.reject(new Error('The browser does not tell the hardware address')),
  };
}
