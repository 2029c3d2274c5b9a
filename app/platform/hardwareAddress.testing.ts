// A hardware-address stand-in that answers with a given address or fails.
import type { HardwareAddressService } from './hardwareAddress.ts';

export function createFakeHardwareAddress(answer: string | Error = '02:00:00:00:00:01') {
  const service: HardwareAddressService & { calls: number } = {
    calls: 0,
    async hardwareAddress() {
      service.calls++;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return service;
}
