// A screenshot stand-in that records each capture and writes a tiny file.
import type { DeviceFiles } from './files.ts';
import type { ScreenshotService } from './screenshot.ts';

export function createFakeScreenshot(files: DeviceFiles) {
  const captures: Array<{ filename: string; extension: string; quality: number }> = [];
  let failure: Error | undefined;
  const service: ScreenshotService & { captures: typeof captures; failWith(e: Error | undefined): void } = {
    captures,
    failWith(e) {
      failure = e;
    },
    async save(filename, extension, quality) {
      // Recorded before the failure check, so a test sees failed attempts too.
      captures.push({ filename, extension, quality });
      if (failure) throw failure;
      // The saved path comes from `files`: "shot" and "jpg" give "/sfa/shot.jpg" with the
      // in-memory files. The blob is typed as JPEG whatever the extension.
      return files.writeFile(`${filename}.${extension}`, new Blob(['picture'], { type: 'image/jpeg' }));
    },
  };
  return service;
}
