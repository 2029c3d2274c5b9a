// The device utilities in Chromium: a position fix with geolocation denied and granted, and a visit's
// signature and photo shown from the device files (Origin Private File System).
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness.ts';
import { useAppServer, useChromium } from './app.ts';

const server = useAppServer();
const browser = useChromium();

/**
 * Waits for `window.sfa`, which the callbacks evaluated in the page rely on.
 */
async function openApp(page: Page) {
  await page.goto(server.url);
  await page.waitForFunction(() => 'sfa' in window);
}

describe('Location', () => {
  test('with geolocation denied it yields (0, 0)', async () => {
    const { context, page } = browser;
    // The tests of this file share one browser, so permissions granted earlier are dropped before
    // the page asks for a position.
    await context.clearPermissions();
    await openApp(page);
    const fix = await page.evaluate(() => window.sfa.services.Location());
    expect(fix).toEqual({ Latitude: 0, Longitude: 0 });
  });

  test('with geolocation granted it yields the device position', async () => {
    const { context, page } = browser;
    // The grant is tied to the test server's origin, the one `openApp` loads.
    await context.grantPermissions(['geolocation'], { origin: server.url });
    // `accuracy` goes to the browser only; the expected fix has just the two coordinates, and
    // `toEqual` would fail on a further field with a value.
    await context.setGeolocation({ latitude: 5.6037, longitude: -0.187, accuracy: 10 });
    await openApp(page);
    const fix = await page.evaluate(() => window.sfa.services.Location());
    expect(fix).toEqual({ Latitude: 5.6037, Longitude: -0.187 });
  });

  test('the connection check reads the browser: online, then offline', async () => {
    const { context, page } = browser;
    await openApp(page);
    // A function, because the same check is made twice on the same loaded page, before and after
    // the network goes.
    const check = () => page.evaluate(() => window.sfa.services.checkConnection());
    await expect(check()).resolves.not.toBe('No network connection');
    await context.setOffline(true);
    await expect(check()).resolves.toBe('No network connection');
    // The next test loads the app in the same browser and needs the network back.
    await context.setOffline(false);
  });
});

describe('signImage and photoImage', () => {
  test('a stored signature and photo show; a visit without a photo shows no picture', async () => {
    const { page } = browser;
    await openApp(page);
    const shown = await page.evaluate(async () => {
      const { sfa } = window;
      // Gives a one-colour JPEG of 80 by 40 pixels. The width of 80 is what `naturalWidth` must
      // report later if the stored file is really the one shown.
      const picture = (colour: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 80;
        canvas.height = 40;
        const g = canvas.getContext('2d')!;
        g.fillStyle = colour;
        g.fillRect(0, 0, 80, 40);
        return new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      };
      // The names are the `PosId` set below followed by the visit number: `00000011` and 12 give
      // `0000001112`. Visit 13 gets a signature but no `_Image` file, which is the case without a
      // picture.
      await sfa.services.device.files.writeFile('0000001112_sign.jpeg', await picture('#1565c0'));
      await sfa.services.device.files.writeFile('0000001112_Image.jpeg', await picture('#c62828'));
      await sfa.services.device.files.writeFile('0000001113_sign.jpeg', await picture('#2e7d32'));
      // Set before the hooks run: they are handed only 12 or 13, while the file names begin with
      // this `PosId`.
      sfa.root.SelectedUserId = { PosId: '00000011', UserId: 'SO' };

      const list = document.createElement('div');
      list.id = 'visits';
      // Lays the list over the whole app, so that the screenshot at the end shows the pictures.
      list.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;padding:8px';
      document.body.appendChild(list);
      const images: HTMLImageElement[] = [];
      for (const DocNo of [12, 13]) {
        for (const attribute of ['signImage', 'photoImage']) {
          const img = document.createElement('img');
          // Sets the displayed width only; `naturalWidth` stays that of the image file.
          img.width = 100;
          img.alt = '';
          img.dataset.name = `${attribute} ${DocNo}`;
          list.appendChild(img);
          // The attributes are object directives; the test calls the hook the view would.
          const directive = sfa.hrmApp.getAttribute(attribute) as {
            mounted(el: HTMLElement, binding: { value: unknown }): void;
          };
          // `mounted` returns nothing to wait for, hence the polling for `src` below.
          directive.mounted(img, { value: DocNo });
          images.push(img);
        }
      }
      // Every element has its answer once its src attribute is set, to a picture or to the empty text.
      await new Promise<void>((resolve) => {
        // `hasAttribute` is true for an empty `src` as well, so a missing photo counts as
        // answered.
        const done = () => images.every((i) => i.hasAttribute('src'));
        const tick = () => (done() ? resolve() : setTimeout(tick, 20));
        tick();
      });
      // Until an image is decoded its `naturalWidth` may still be 0. Images with an empty `src`
      // are left out, because `decode` rejects for them.
      await Promise.all(images.filter((i) => i.getAttribute('src')).map((i) => i.decode()));
      return images.map((i) => ({
        name: i.dataset.name,
        src: (i.getAttribute('src') ?? '').slice(0, 23),
        width: i.naturalWidth,
      }));
    });
    // The order follows the loops, both attributes of visit 12 and then those of 13. The first 23
    // characters of `src` are exactly the data URL's prefix, so the image bytes stay out of the
    // comparison.
    expect(shown).toEqual([
      { name: 'signImage 12', src: 'data:image/jpeg;base64,', width: 80 },
      { name: 'photoImage 12', src: 'data:image/jpeg;base64,', width: 80 },
      { name: 'signImage 13', src: 'data:image/jpeg;base64,', width: 80 },
      { name: 'photoImage 13', src: '', width: 0 },
    ]);
    await screenshot(page, 'visit-pictures');
  });
});
