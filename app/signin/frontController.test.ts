/*
 * Checks on a fake clock that the splash still stands at 2999 ms and opens the sign-in page at
 * 3000 ms, there being no kept session to restore.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createTestApp } from '../../test/appRig.ts';
import { FRONT_DELAY_MS } from './frontController.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('front gives way to login after 3000 ms', async () => {
  const app = createTestApp({ serverUrl: 'http://127.0.0.1:9' });
  await app.controller('frontController');
  await vi.advanceTimersByTimeAsync(FRONT_DELAY_MS - 1);
  expect(app.router.loads).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(app.router.loads).toEqual(['login']);
});
