// Page-init hooks installed at start-up.
import type { UiService } from './ui.ts';

export interface F7Page {
  name?: string;
  el: HTMLElement;
}

interface F7PageEvents {
  on(event: 'pageInit' | 'pageAfterIn', handler: (page: F7Page) => void): unknown;
}

interface MainViewRouter {
  el?: HTMLElement;
  removePage?(el: HTMLElement): void;
}

export const TAB1_TEXT = 'Tab 1 is visible';

/**
 * The pages built on the static-tabs layout: the catalogue, the stock report, the variant page and the profile.
 * They carry their own page names here, so the hook knows them by name as well.
 */
export const TABS_STATIC_PAGES = new Set(['tabs-static', 'product', 'salestock', 'itemattribute', 'profile']);

/** Pages of the static-tabs layout tell whenever their first tab is shown again. */
export function installPageHooks(app: F7PageEvents, ui: UiService): void {
  app.on('pageInit', (page) => {
    if (!page.name || !TABS_STATIC_PAGES.has(page.name)) return;
    page.el.querySelector('#tab1')?.addEventListener('tab:show', () => void ui.alert(TAB1_TEXT));
  });
}

/**
 * Only the current page lives: once the transition to a page has ended, every other page of the main view
 * is removed, which ends its controller. Going back therefore builds the previous page again.
 */
export function PageCompileHook(app: F7PageEvents, router: () => MainViewRouter | undefined): void {
  app.on('pageAfterIn', (page) => {
    const r = router();
    const view = page.el.parentElement;
    if (!r?.removePage || !view || !view.classList.contains('view-main')) return;
    for (const other of Array.from(view.children)) {
      if (other !== page.el && other.classList.contains('page')) r.removePage(other as HTMLElement);
    }
  });
}
