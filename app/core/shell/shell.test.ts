/*
 * Builds a whole shell with `createShell` on recording and in-memory fakes and checks what a page
 * would notice: the start values on `root`, the two actions placed there, and the attribute lookup
 * of `hrmApp`. A test makes its own shell, calls an action on `root` and reads the outcome from
 * what the fakes recorded. The clock is faked around each test, because the empty-cart
 * notification is closed by a timeout.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryFiles } from '../../platform/files.testing.ts';
import { createFakeScreenshot } from '../../platform/screenshot.testing.ts';
import { createFakeShare } from '../../platform/share.testing.ts';
import { createTestDatabases } from '../database/database.testing.ts';
import { defaultSettings } from '../settings.ts';
import { createRecordingRouter } from './router.testing.ts';
import { createShell } from './startup.ts';
import { startPageValues } from './startPage.ts';
import { createRecordingUi } from './ui.testing.ts';

/**
 * Without options the shell starts online, at an http address, with the plain web pages setting
 * off. `isBrowser` is then true whatever the address, since the address is looked at only when
 * that setting is on.
 */
function makeShell(opts: { online?: boolean; address?: string; plainWebPages?: boolean } = {}) {
  const ui = createRecordingUi();
  const router = createRecordingRouter();
  const loads = router.loads;
  const files = createMemoryFiles();
  const screenshot = createFakeScreenshot(files);
  const share = createFakeShare();
  const start = startPageValues({
    online: opts.online ?? true,
    address: opts.address ?? 'http://127.0.0.1:8080/',
    plainWebPages: opts.plainWebPages ?? false,
  });
  const shell = createShell({
    start,
    settings: defaultSettings(),
    ui,
    router,
    device: { files, screenshot, share },
    engine: createTestDatabases().engine,
    controllers: {},
  });
  // `ui` is handed out whole because `alerts` and `openNotifications` are getters computed at each
  // read; spreading it would freeze their first values. `lastShare` survives the spread, being a
  // function that reads the current promise.
  return { ...shell, ui, loads, screenshot, share, start };
}

// The fake clock has to be in place before an action calls `setTimeout`, or `advanceTimersByTime`
// would not reach that timeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RootState at start', () => {
  test('holds the defaults of the run step', () => {
    const { root } = makeShell();
    expect(root.Cart).toEqual([]);
    expect(root.CustomerLinkRoute).toBe('product');
    expect(root.IsBrowser).toBe(true);
    expect(root.Customer).toBeUndefined();
    expect(typeof root.ScreenShare).toBe('function');
    expect(typeof root.getCartView).toBe('function');
  });

  test.each([
    // address, plain web pages setting, IsBrowser
    ['http://127.0.0.1:8080/', false, true],
    ['https://sales.example/app/', false, true],
    ['http://127.0.0.1:8080/', true, false],
    ['https://sales.example/app/', true, false],
    ['file:///android_asset/www/index.html', true, true],
    ['app://local/index.html?from=http://x', true, false],
  ])('start page %s with plain web pages %s gives IsBrowser %s', (address, plainWebPages, expected) => {
    expect(makeShell({ address, plainWebPages }).root.IsBrowser).toBe(expected);
  });

  test('the place-search component is loaded only when the device was online at start', () => {
    expect(makeShell({ online: true }).start.inj).toContain('placeSearch');
    const offline = makeShell({ online: false });
    expect(offline.start.inj).not.toContain('placeSearch');
    expect(offline.start.TypeOnline).toBe(false);
    expect(offline.start.currentTab).toBe('');
    expect(offline.hrmApp.components).not.toContain('placeSearch');
  });
});

describe('getCartView', () => {
  test('an empty cart shows "Cart is Empty" with a red Close button and closes it after 1000 ms', () => {
    const { root, ui, loads } = makeShell();
    root.getCartView('#');
    expect(ui.openNotifications).toEqual([
      { text: 'Cart is Empty', closeButton: true, closeButtonText: 'Close', closeButtonColor: 'red' },
    ]);
    // The notification carries no `closeTimeout`; the timeout that `getCartView` sets itself
    // closes it, so it is still open at 999 ms and gone at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(ui.openNotifications).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ui.openNotifications).toHaveLength(0);
    expect(loads).toEqual([]);
  });

  test('a second tap within 1000 ms closes the open notification before showing a new one', () => {
    const { root, ui } = makeShell();
    root.getCartView('#');
    vi.advanceTimersByTime(500);
    root.getCartView('#');
    expect(ui.openNotifications).toHaveLength(1);
    // Each tap closes first and then shows, even with nothing open, hence the leading
    // 'closeNotifications'. The clock stands at 500 ms, so the first tap's timeout has not added
    // an event yet.
    const kinds = ui.events.map((e) => e.kind);
    expect(kinds).toEqual(['closeNotifications', 'notification', 'closeNotifications', 'notification']);
  });

  test('a cart with lines opens the cart page', () => {
    const { root, ui, loads } = makeShell();
    root.getCartView('cart');
    expect(loads).toEqual(['cart']);
    expect(ui.openNotifications).toHaveLength(0);
  });
});

describe('ScreenShare', () => {
  test('captures "abcd" as a jpg at quality 100 and shares it as a file address', async () => {
    const { root, lastShare, screenshot, share, ui } = makeShell();
    root.ScreenShare();
    // `root.ScreenShare` returns nothing, so the test waits on `lastShare`. It must be called
    // after the action, because before that it gives a promise that is already resolved.
    await lastShare();
    expect(screenshot.captures).toEqual([{ filename: 'abcd', extension: 'jpg', quality: 100 }]);
    expect(share.shared).toEqual([{ files: ['file:///sfa/abcd.jpg'] }]);
    expect(ui.alerts).toEqual([]);
  });

  test.each([
    ['the capture', 'screenshot'],
    ['the hand-over', 'share'],
  ] as const)(
    'a failure of %s shows its error in an alert with the default title',
    async (_what, failing) => {
      const shell = makeShell();
      // `failing` is the key of the fake that breaks. Capture and hand-over are awaited in one try
      // block, so both failures take the same way to the alert.
      shell[failing].failWith(new Error('Storage is full'));
      shell.root.ScreenShare();
      await shell.lastShare();
      // Whole events are compared, not `alerts`, because only the event holds the title. The
      // action passes none, so the recording UI fills in the default.
      expect(shell.ui.events.filter((e) => e.kind === 'alert')).toEqual([
        { kind: 'alert', text: 'Storage is full', title: 'Tessaly SFA' },
      ]);
    },
  );
});

describe('hrmApp', () => {
  test('finds the layout attributes without regard to case', () => {
    const { hrmApp } = makeShell();
    expect(hrmApp.getAttribute('SetReport')).toBe(hrmApp.getAttribute('setReport'));
    expect(hrmApp.getAttribute('SETHEIGHT')).toBeDefined();
    expect(hrmApp.getAttribute('setviewheight')).toBeDefined();
    expect(hrmApp.getAttribute('myLists')).toBeUndefined();
  });
});
