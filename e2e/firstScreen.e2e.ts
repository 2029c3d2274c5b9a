// The first screen stays within its size budget (a phone on a slow link waits for every byte of it), and the
// screen framework's colours, worked out when the app is built, look as the framework itself would make them.
import { expect, test } from 'vitest';
import { measureSignInScripts, SIGN_IN_BUDGET_KB } from './firstScreen.ts';
import { inChromium, useAppServer } from './app.ts';

const server = useAppServer();

type Tokens = Record<'light' | 'dark', Record<string, string>>;
// The framework's typings leave its colour helpers out.
const utilsModule = 'framework7/shared/utils.js';
const { colorThemeCSSProperties } = (await import(utilsModule)) as {
  colorThemeCSSProperties(hex: string, scheme: string): Tokens;
};

test(`the sign-in page's own JavaScript is at most ${SIGN_IN_BUDGET_KB} KB gzipped`, async () => {
  await inChromium(async (browser) => {
    const sizes = await measureSignInScripts(browser.page, server.url);
    expect(sizes.gzipBytes).toBeGreaterThan(0);
    expect(sizes.gzipBytes / 1024).toBeLessThanOrEqual(SIGN_IN_BUDGET_KB);
  });
});

test('the theme colour and the named colours carry the tokens the framework works out for them', async () => {
  await inChromium(async (browser) => {
    await browser.page.goto(server.url);
    await browser.page.locator('.page[data-name="front"]').waitFor();
    const shown = await browser.page.evaluate(() => {
      const token = (el: Element, dark: boolean) => {
        el.classList.toggle('dark', dark);
        return getComputedStyle(el).getPropertyValue('--f7-md-primary').trim();
      };
      const probe = document.createElement('div');
      document.querySelector('.view-main')!.append(probe);
      const of = (className: string) => {
        probe.className = className;
        return { light: token(probe, false), dark: token(probe, true) };
      };
      return { theme: of(''), red: of('color-red'), teal: of('color-teal') };
    });
    const expected = (hex: string) => {
      const { light, dark } = colorThemeCSSProperties(hex, 'default');
      return { light: light['--f7-md-primary'], dark: dark['--f7-md-primary'] };
    };
    expect(shown).toEqual({
      theme: expected('#007aff'),
      red: expected('#ff3b30'),
      teal: expected('#009688'),
    });
  });
});
