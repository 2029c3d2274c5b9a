// The road of a sales order: customer picker, catalogue and stock report, variants, cart; the customer's
// card, update and order tracking; secondary customers; the route map.
import { lazyFrom, type InstancesOf } from '../core/shell/features.ts';

/**
 * Maps the names of the sales controllers to loaders, so that a screen's code sits behind a
 * dynamic import instead of being pulled in with this map. Entries are spread into one object, so
 * a name given twice would keep the later loader. The module declaration below feeds the same map
 * into the shell's types.
 */
export const controllers = {
  ...lazyFrom(() => import('./picker/routecustomer.ts'), 'routecustomer', 'routeCustomerSales'),
  ...lazyFrom(() => import('./picker/CustomerListController.ts'), 'CustomerListController'),
  ...lazyFrom(() => import('./catalogue/productController.ts'), 'productController'),
  ...lazyFrom(() => import('./catalogue/stockController.ts'), 'stockController'),
  ...lazyFrom(() => import('./variants/AttrProductControler.ts'), 'AttrProductControler'),
  ...lazyFrom(() => import('./cart/CartController.ts'), 'CartController'),
  ...lazyFrom(() => import('./customer/cusutomerinfocontroller.ts'), 'cusutomerinfocontroller'),
  ...lazyFrom(() => import('./customer/cusutomerinfoupdatecontroller.ts'), 'cusutomerinfoupdatecontroller'),
  ...lazyFrom(() => import('./customer/SalesTracking.ts'), 'SalesTracking'),
  ...lazyFrom(() => import('./secondary/SecondaryListController.ts'), 'SecondaryListController'),
  ...lazyFrom(() => import('./secondary/SecondaryController.ts'), 'SecondaryController'),
  ...lazyFrom(() => import('./routemap/googleMapcontroller.ts'), 'googleMapcontroller'),
};

declare module '../core/shell/features.ts' {
  // Declaration merging derives the members from `controllers`, so an entry added to that map is
  // typed without a second list.
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
