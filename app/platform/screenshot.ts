// Screen capture: a picture of the whole screen, saved as a device file.

export interface ScreenshotService {
  /** Saves a picture of the screen as `filename.extension`; resolves with the saved file's path. */
  save(filename: string, extension: string, quality: number): Promise<string>;
}
