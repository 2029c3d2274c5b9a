// The sales screens' views, each loaded with its page.
import { lazyView, type PageViews } from '../core/shell/features.ts';

/**
 * Maps page names to their views, each behind its own dynamic import, so a screen's component is
 * fetched apart from this map. The keys are the names that navigation uses: the customer list
 * opens `customerinfo` or `customerupdate`, and a finished update loads `CustomerListView`.
 * Renaming a key therefore means changing those `router.load` calls too.
 */
export const pages: PageViews = {
  routename: lazyView(() => import('./picker/routename.vue')),
  Customer_route: lazyView(() => import('./picker/Customer_route.vue')),
  CustomerListView: lazyView(() => import('./picker/CustomerListView.vue')),
  product: lazyView(() => import('./catalogue/product.vue')),
  salestock: lazyView(() => import('./catalogue/salestock.vue')),
  itemattribute: lazyView(() => import('./variants/itemattribute.vue')),
  cart: lazyView(() => import('./cart/cart.vue')),
  customerinfo: lazyView(() => import('./customer/customerinfo.vue')),
  customerupdate: lazyView(() => import('./customer/customerupdate.vue')),
  salestracking: lazyView(() => import('./customer/salestracking.vue')),
  secondaryList: lazyView(() => import('./secondary/secondaryList.vue')),
  CustomerDetails: lazyView(() => import('./secondary/CustomerDetails.vue')),
  secondary: lazyView(() => import('./secondary/secondary.vue')),
  google_map: lazyView(() => import('./routemap/google_map.vue')),
};
