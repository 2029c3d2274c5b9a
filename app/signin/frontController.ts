// The first page: a splash that gives way to the sign-in page after 3000 ms, whatever happens meanwhile.
import type { AppServices } from '../core/AppServices.ts';
import type { RootState } from '../core/shell/RootState.ts';

export const FRONT_DELAY_MS = 3000;

export function frontController(_root: RootState, services: AppServices) {
  setTimeout(() => services.router.load('login'), FRONT_DELAY_MS);
  return {};
}
