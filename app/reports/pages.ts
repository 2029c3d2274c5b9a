// The report screens, each view loaded with its page.
import { lazyPage, type PageTable } from '../core/shell/pageTable.ts';

/**
 * Maps each report page's key to its view, held in an arrow function so that `import()` runs only
 * when that function is called. The keys are the names used for navigation: a tap on a day in the
 * sales report loads `saleReportList` or `saleReportProductList`. A key may differ from the second
 * argument, as `saleReportList` does from `salesReportList`, so check which of the two a caller
 * uses before renaming either.
 */
export const pages: PageTable = {
  salesReport: lazyPage(() => import('./sales/salesReport.vue'), 'salesController', 'full', 'all', 'Sales'),
  salesview: lazyPage(() => import('./orderview/salesview.vue'), 'salesview', 'salesview', 'all', 'Order'),
  saleReportList: lazyPage(
    () => import('./sales/saleReportList.vue'),
    'salesReportList',
    'full',
    'all',
    'Sales Report',
  ),
  saleReportProductList: lazyPage(
    () => import('./sales/saleReportProductList.vue'),
    'salesReportProductList',
    'full',
    'all',
    'Sales Product',
  ),
  visitReport: lazyPage(() => import('./visits/visitReport.vue'), 'visitReport', 'full', 'all', 'Visit'),
  visitReportList: lazyPage(
    () => import('./visits/visitReportList.vue'),
    'visitReportList',
    'full',
    'all',
    'Visit',
  ),
  collectionReport: lazyPage(
    () => import('./collections/collectionReport.vue'),
    'collectionReportController',
    'full',
    'all',
    'Collection',
  ),
  collectionReportList: lazyPage(
    () => import('./collections/collectionReportList.vue'),
    'collectionReportList',
    'full',
    'all',
    'Collection',
  ),
  ActivityReport: lazyPage(
    () => import('./activity/ActivityReport.vue'),
    'ActivityReport',
    'full',
    'all',
    'Activity',
  ),
};
