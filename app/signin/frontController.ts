// The first page: a splash that gives way after 3000 ms to the sign-in page, or to home when the session
// kept on the device signs its user in again.
import type { AppServices } from '../core/AppServices.ts';
import type { RootState } from '../core/shell/RootState.ts';
import { restoreKeptSession } from './keptSession.ts';

export const FRONT_DELAY_MS = 3000;

export function frontController(root: RootState, services: AppServices) {
  const restored = restoreKeptSession(root, services).catch(() => false);
  const shown = new Promise((resolve) => setTimeout(resolve, FRONT_DELAY_MS));
  const opened = Promise.all([restored, shown]).then(([signedIn]) =>
    services.router.load(signedIn ? 'home' : 'login'),
  );
  return { opened };
}
