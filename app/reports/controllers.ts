// The reports: the sales, visit and collection reports with their day lists, the order view and the
// activity page. Each controller is loaded with its page.
import { lazy, type InstancesOf } from '../core/shell/features.ts';

export const controllers = {
  salesController: lazy(() => import('./sales/salesController.ts').then((m) => m.salesController)),
  salesview: lazy(() => import('./orderview/salesview.ts').then((m) => m.salesview)),
  salesReportList: lazy(() => import('./sales/salesReportList.ts').then((m) => m.salesReportList)),
  salesReportProductList: lazy(() =>
    import('./sales/salesReportProductList.ts').then((m) => m.salesReportProductList),
  ),
  visitReport: lazy(() => import('./visits/visitReport.ts').then((m) => m.visitReport)),
  visitReportList: lazy(() => import('./visits/visitReport.ts').then((m) => m.visitReportList)),
  collectionReportController: lazy(() =>
    import('./collections/collectionReport.ts').then((m) => m.collectionReportController),
  ),
  collectionReportList: lazy(() =>
    import('./collections/collectionReport.ts').then((m) => m.collectionReportList),
  ),
  ActivityReport: lazy(() => import('./activity/ActivityReport.ts').then((m) => m.ActivityReport)),
};

declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
