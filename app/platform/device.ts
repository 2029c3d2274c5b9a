// The device services the app uses, gathered so they can be passed in as one value.
import type { CameraService } from './camera.ts';
import type { CredentialStore } from './credentials.ts';
import type { DeviceFiles } from './files.ts';
import type { GeolocationService } from './geolocation.ts';
import type { HardwareAddressService } from './hardwareAddress.ts';
import type { KeyValueStore } from './keyValue.ts';
import type { NetworkInfo } from './network.ts';
import type { ScreenshotService } from './screenshot.ts';
import type { SessionStore } from './sessionStore.ts';
import type { ShareService } from './share.ts';

export interface DeviceServices {
  files: DeviceFiles;
  screenshot: ScreenshotService;
  share: ShareService;
  /** Missing where the platform offers no network information (the connection check then fails). */
  network?: NetworkInfo;
  /** Missing where the platform has no position service (every position is then (0, 0)). */
  geolocation?: GeolocationService;
  /** Missing where the platform has no hardware-address service (the device id then cannot be asked). */
  hardwareAddress?: HardwareAddressService;
  /** The app's key-value store (remembered client id and user id). */
  keyValue?: KeyValueStore;
  /** Missing where the platform has no camera (a picture then fails). */
  camera?: CameraService;
  /** The protected credential store, the only place a password is remembered. */
  credentials?: CredentialStore;
  /** Where the signed-in session is kept between runs; without one a reload ends the session. */
  sessionStore?: SessionStore;
}
