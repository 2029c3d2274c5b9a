// The two actions of the shared navigation bar: sharing a picture of the screen and opening the cart.
import { failureText } from '../failure.ts';
import type { ShareService } from '../../platform/share.ts';
import type { ScreenshotCapture } from '../device/ScreenshotCapture.ts';
import type { PageRouter } from './router.ts';
import type { UiService } from './ui.ts';

export const CART_EMPTY_TEXT = 'Cart is Empty';
export const CART_EMPTY_CLOSE_MS = 1000;
export const SCREENSHOT_FILE_NAME = 'abcd';

export function createGetCartView(ui: UiService, router: PageRouter) {
  return function getCartView(url: string): void {
    ui.closeNotifications();
    if (url === '#') {
      ui.notification({
        text: CART_EMPTY_TEXT,
        closeButton: true,
        closeButtonText: 'Close',
        closeButtonColor: 'red',
      });
      setTimeout(() => ui.closeNotifications(), CART_EMPTY_CLOSE_MS);
      return;
    }
    router.load(url);
  };
}

export function createScreenShare(capture: ScreenshotCapture, share: ShareService, ui: UiService) {
  /** Resolves once the picture has been handed over (or the failure shown). */
  return async function ScreenShare(): Promise<void> {
    try {
      const path = await capture.capture(SCREENSHOT_FILE_NAME);
      await share.share({ files: [`file://${path}`] });
    } catch (e) {
      await ui.alert(failureText(e));
    }
  };
}
