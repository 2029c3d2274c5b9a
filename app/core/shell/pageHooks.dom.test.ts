/*
 * Checks which pages alert when their first tab is shown, by catching the page-init handler,
 * calling it with a small two-tab page and sending tab events to its tabs.
 */
import { describe, expect, test } from 'vitest';
import { installPageHooks, TAB1_TEXT } from './pageHooks.ts';
import { createRecordingUi } from './ui.testing.ts';

function initPage(name: string) {
  const ui = createRecordingUi();
  let handler: ((page: { name?: string; el: HTMLElement }) => void) | undefined;
  installPageHooks({ on: (_e, h) => (handler = h) }, ui);
  const el = document.createElement('div');
  el.innerHTML = '<div id="tab1" class="tab"></div><div id="tab2" class="tab"></div>';
  // The tabs must exist by now, because the handler looks up the first tab once and listens on
  // that element.
  handler!({ name, el });
  const show = (id: string) => el.querySelector(`#${id}`)!.dispatchEvent(new CustomEvent('tab:show'));
  return { ui, show };
}

describe('the first-tab hook', () => {
  test('a tabs-static page tells each time its first tab is shown again', () => {
    const { ui, show } = initPage('tabs-static');
    show('tab2');
    show('tab1');
    show('tab1');
    expect(ui.alerts).toEqual([TAB1_TEXT, TAB1_TEXT]);
    expect(TAB1_TEXT).toBe('Tab 1 is visible');
  });

  test.each(['product', 'salestock', 'itemattribute', 'profile'])(
    'so does %s, built on that layout',
    (name) => {
      const { ui, show } = initPage(name);
      show('tab2');
      show('tab1');
      expect(ui.alerts).toEqual([TAB1_TEXT]);
    },
  );

  test('pages of other names say nothing', () => {
    const { ui, show } = initPage('home');
    show('tab1');
    expect(ui.alerts).toEqual([]);
  });
});
