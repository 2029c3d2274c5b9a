/*
 * Checks when cameraLoadedOnUse calls its loader, using a loader that fails the first time and
 * succeeds after that.
 */
import { describe, expect, test } from 'vitest';
import { cameraLoadedOnUse, type CameraOptions, type CameraService } from './camera.ts';

const OPTIONS: CameraOptions = { quality: 50, allowEdit: true, saveToPhotoAlbum: false, source: 'camera' };

describe('a camera loaded on use', () => {
  test('loads its code once, at the first picture, and tries again after a load that failed', async () => {
    let loads = 0;
    const camera: CameraService = { takePicture: (o) => Promise.resolve(`jpeg at ${o.quality}`) };
    const lazy = cameraLoadedOnUse(() => {
      loads++;
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(camera);
    });
    expect(loads).toBe(0);
    await expect(lazy.takePicture(OPTIONS)).rejects.toThrow('offline');
    await expect(lazy.takePicture(OPTIONS)).resolves.toBe('jpeg at 50');
    await expect(lazy.takePicture(OPTIONS)).resolves.toBe('jpeg at 50');
    // Three pictures, two loads: the first failed and was forgotten, the second succeeded, and the
    // third picture reused it.
    expect(loads).toBe(2);
  });
});
