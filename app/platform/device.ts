// The device services the app uses, gathered so they can be passed in as one value.
import type { DeviceFiles } from './files.ts';
import type { ScreenshotService } from './screenshot.ts';
import type { ShareService } from './share.ts';

export interface DeviceServices {
  files: DeviceFiles;
  screenshot: ScreenshotService;
  share: ShareService;
}
