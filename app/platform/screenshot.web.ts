// Screen capture in the browser: the rendered document drawn to an image.
import type { DeviceFiles } from './files.ts';
import type { ScreenshotService } from './screenshot.ts';

export function createWebScreenshot(files: DeviceFiles, target: () => HTMLElement = () => document.body) {
  const service: ScreenshotService = {
    async save(filename, extension, quality) {
      // Loaded at the first capture, so the library costs nothing until then.
      const { domToJpeg, domToPng } = await import('modern-screenshot');
      const el = target();
      const ext = extension.toLowerCase();
      // The quality comes in as 0 to 100 and the library takes 0 to 1: 80 becomes 0.8, and 150 is
      // held at 1. PNG is lossless and ignores it.
      const dataUrl =
        ext === 'png' ? await domToPng(el) : await domToJpeg(el, { quality: Math.min(1, quality / 100) });
      const blob = await (await fetch(dataUrl)).blob();
      return files.writeFile(`${filename}.${ext}`, blob);
    },
  };
  return service;
}
