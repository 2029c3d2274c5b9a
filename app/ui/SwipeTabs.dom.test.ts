/*
 * Replays taps and swipes on mounted tabs as DOM events and compares the tab names they emit, in
 * order. The host only records each name and leaves `shown` as it was, so a gesture does not move
 * the starting tab of the next.
 */
import { describe, expect, test } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import SwipeTabs from './SwipeTabs.vue';

const TABS = ['Amount', 'Product', 'Map'] as const;

function mountTabs(shown: string) {
  const shows: string[] = [];
  const el = document.createElement('div');
  document.body.append(el);
  const app = createApp({
    render: () => h(SwipeTabs, { tabs: TABS, shown, onShow: (tab: string) => shows.push(tab) }),
  });
  app.mount(el);
  const touch = (type: string, x: number, y: number) => {
    const e = new Event(type, { bubbles: true });
    // A plain `Event` has no `changedTouches`, so a single point is defined on it.
    Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
    el.querySelector('.sfa-tabs')!.dispatchEvent(e);
  };
  return {
    shows,
    // Moves from (200, 300): -120, 100 ends at (80, 400), which must not count although the
    // sideways part is larger.
    swipe(dx: number, dy = 0) {
      touch('touchstart', 200, 300);
      touch('touchend', 200 + dx, 300 + dy);
    },
    tap(tab: string) {
      // Tabs are found by trimmed text; an unknown name throws here.
      [...el.querySelectorAll<HTMLButtonElement>('.sfa-tab-link')]
        .find((b) => b.textContent?.trim() === tab)!
        .click();
    },
    unmount: () => app.unmount(),
  };
}

describe('the swiped tabs', () => {
  test.each([
    { shown: 'Amount', dx: -120, dy: 0, shows: ['Product'] },
    { shown: 'Product', dx: -120, dy: 0, shows: ['Map'] },
    { shown: 'Product', dx: 120, dy: 0, shows: ['Amount'] },
    // Past either end nothing is shown.
    { shown: 'Amount', dx: 120, dy: 0, shows: [] },
    { shown: 'Map', dx: -120, dy: 0, shows: [] },
    // A short or mostly upright move is no swipe.
    { shown: 'Amount', dx: -40, dy: 0, shows: [] },
    { shown: 'Amount', dx: -120, dy: 100, shows: [] },
  ])('a swipe of $dx, $dy from $shown shows $shows', async ({ shown, dx, dy, shows }) => {
    const tabs = mountTabs(shown);
    tabs.swipe(dx, dy);
    await nextTick();
    expect(tabs.shows).toEqual(shows);
    tabs.unmount();
  });

  test('a tap shows the tapped tab, the shown one too', async () => {
    const tabs = mountTabs('Product');
    tabs.tap('Map');
    // Product is still the shown tab here, since the tap on Map was only recorded.
    tabs.tap('Product');
    await nextTick();
    expect(tabs.shows).toEqual(['Map', 'Product']);
    tabs.unmount();
  });
});
