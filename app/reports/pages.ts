// The report screens' views, each loaded with its page.
import { lazyView, type PageViews } from '../core/shell/features.ts';

export const pages: PageViews = {
  salesReport: lazyView(() => import('./sales/salesReport.vue')),
  salesview: lazyView(() => import('./orderview/salesview.vue')),
  saleReportList: lazyView(() => import('./sales/saleReportList.vue')),
  saleReportProductList: lazyView(() => import('./sales/saleReportProductList.vue')),
  visitReport: lazyView(() => import('./visits/visitReport.vue')),
  visitReportList: lazyView(() => import('./visits/visitReportList.vue')),
  collectionReport: lazyView(() => import('./collections/collectionReport.vue')),
  collectionReportList: lazyView(() => import('./collections/collectionReportList.vue')),
  ActivityReport: lazyView(() => import('./activity/ActivityReport.vue')),
};
