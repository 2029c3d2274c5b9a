// The reports: the sales, visit and collection reports with their day lists, the order view and the
// activity page. Each controller is loaded with its page.
import { lazy, type InstancesOf } from '../core/shell/features.ts';

export const controllers = {
  salesController: lazy(() => import('./sales/salesController.ts').then((m) => m.salesController)),
};

declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
