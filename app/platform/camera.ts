// The camera: one picture taken by the user, handed back as the base64 text of a JPEG (not a file).

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Whether the user may adjust the picture before it is handed back. */
  allowEdit: boolean;
  /** Not kept in the device's photo album. */
  saveToPhotoAlbum: boolean;
  /** From the camera, not from the gallery. */
  source: 'camera';
}

export interface CameraService {
  /**
   * Lets the user take one picture; resolves with the JPEG's bytes in base64 (no "data:" prefix). Fails
   * with an error whose message says why (no camera, permission refused, cancelled).
   */
  takePicture(options: CameraOptions): Promise<string>;
}

/**
 * A camera whose code is loaded when a picture is first asked for, so that the start-up code does not carry
 * it. A load that failed is tried again at the next picture.
 */
export function cameraLoadedOnUse(load: () => Promise<CameraService>): CameraService {
  let loading: Promise<CameraService> | undefined;
  return {
    takePicture(options) {
      const camera = (loading ??= load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      }));
      return camera.then((c) => c.takePicture(options));
    },
  };
}
