// The device's network hardware address service. The app asks it at sign-in but sends a fixed device id.

export interface HardwareAddressService {
  /** The device's hardware address; fails where the platform cannot tell it. */
  hardwareAddress(): Promise<string>;
}
