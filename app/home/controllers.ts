// The home menu and the profile and sync screen.
import { lazyFrom, type InstancesOf } from '../core/shell/features.ts';

export const controllers = {
  ...lazyFrom(() => import('./HomeController.ts'), 'HomeController'),
  ...lazyFrom(() => import('./profileController.ts'), 'profileController'),
};

declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
