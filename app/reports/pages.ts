// The report screens' views, each loaded with its page.
import { lazyView, type PageViews } from '../core/shell/features.ts';

export const pages: PageViews = {
  salesReport: lazyView(() => import('./sales/salesReport.vue')),
  salesview: lazyView(() => import('./orderview/salesview.vue')),
  saleReportList: lazyView(() => import('./sales/saleReportList.vue')),
  saleReportProductList: lazyView(() => import('./sales/saleReportProductList.vue')),
};
