// A camera stand-in: answers each picture with a fixed small JPEG (or fails as a test tells it) and
// records the options it was asked with.
import type { CameraOptions, CameraService } from './camera.ts';

/** A 1 x 1 pixel JPEG, in base64. */
export const TINY_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

export function createFakeCamera(picture: string = TINY_JPEG_BASE64) {
  const asked: CameraOptions[] = [];
  let failure: Error | undefined;
  const service: CameraService & {
    asked: CameraOptions[];
    /** The next pictures fail with this error (undefined: they succeed again). */
    failWith(e: Error | undefined): void;
  } = {
    asked,
    failWith(e) {
      failure = e;
    },
    async takePicture(options) {
      asked.push(options);
      if (failure) throw failure;
      return picture;
    },
  };
  return service;
}
