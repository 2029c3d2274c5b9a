// Page-init hooks installed at start-up.
import type { UiService } from './ui.ts';

interface F7PageEvents {
  on(event: 'pageInit', handler: (page: { name?: string; el: HTMLElement }) => void): unknown;
}

export const TAB1_TEXT = 'Tab 1 is visible';

/** Pages named `tabs-static` tell whenever their first tab is shown again. */
export function installPageHooks(app: F7PageEvents, ui: UiService): void {
  app.on('pageInit', (page) => {
    if (page.name !== 'tabs-static') return;
    page.el.querySelector('#tab1')?.addEventListener('tab:show', () => void ui.alert(TAB1_TEXT));
  });
}
