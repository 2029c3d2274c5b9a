// The reports: the sales, visit and collection reports with their day lists, the order view and the
// activity page. Each controller is loaded with its page.
import { lazyFrom, type InstancesOf } from '../core/shell/features.ts';

export const controllers = {
  ...lazyFrom(() => import('./sales/salesController.ts'), 'salesController'),
  ...lazyFrom(() => import('./orderview/salesview.ts'), 'salesview'),
  ...lazyFrom(() => import('./sales/salesReportList.ts'), 'salesReportList'),
  ...lazyFrom(() => import('./sales/salesReportProductList.ts'), 'salesReportProductList'),
  ...lazyFrom(() => import('./visits/visitReport.ts'), 'visitReport', 'visitReportList'),
  ...lazyFrom(
    () => import('./collections/collectionReport.ts'),
    'collectionReportController',
    'collectionReportList',
  ),
  ...lazyFrom(() => import('./activity/ActivityReport.ts'), 'ActivityReport'),
};

declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
