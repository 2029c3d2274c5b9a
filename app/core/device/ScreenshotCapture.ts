// Saves a picture of the whole screen through the platform's screenshot service.
import type { ScreenshotService } from '../../platform/screenshot.ts';

export function createScreenshotCapture(screenshot: ScreenshotService) {
  return {
    /** Resolves with the saved file's path; `extension` defaults to "jpg" and `quality` to "100". */
    capture(filename: string, extension?: string, quality?: string): Promise<string> {
      const ext = extension || 'jpg';
      const q = quality || '100';
      return screenshot.save(filename, ext, Number(q));
    },
  };
}

export type ScreenshotCapture = ReturnType<typeof createScreenshotCapture>;
