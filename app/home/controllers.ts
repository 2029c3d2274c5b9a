// The home menu and the profile and sync screen.
import { lazy, type InstancesOf } from '../core/shell/features.ts';

export const controllers = {
  HomeController: lazy(() => import('./HomeController.ts').then((m) => m.HomeController)),
  profileController: lazy(() => import('./profileController.ts').then((m) => m.profileController)),
};

declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
