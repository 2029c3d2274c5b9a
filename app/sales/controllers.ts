// The road of a sales order: customer picker, catalogue and stock report, variants, cart; the customer's
// card, update and order tracking; secondary customers; the route map.
import { lazy, type InstancesOf } from '../core/shell/features.ts';

export const controllers = {
  routecustomer: lazy(() => import('./picker/routecustomer.ts').then((m) => m.routecustomer)),
  routeCustomerSales: lazy(() => import('./picker/routecustomer.ts').then((m) => m.routeCustomerSales)),
  CustomerListController: lazy(() =>
    import('./picker/CustomerListController.ts').then((m) => m.CustomerListController),
  ),
  productController: lazy(() => import('./catalogue/productController.ts').then((m) => m.productController)),
  stockController: lazy(() => import('./catalogue/stockController.ts').then((m) => m.stockController)),
  AttrProductControler: lazy(() =>
    import('./variants/AttrProductControler.ts').then((m) => m.AttrProductControler),
  ),
  CartController: lazy(() => import('./cart/CartController.ts').then((m) => m.CartController)),
  cusutomerinfocontroller: lazy(() =>
    import('./customer/cusutomerinfocontroller.ts').then((m) => m.cusutomerinfocontroller),
  ),
  cusutomerinfoupdatecontroller: lazy(() =>
    import('./customer/cusutomerinfoupdatecontroller.ts').then((m) => m.cusutomerinfoupdatecontroller),
  ),
  SalesTracking: lazy(() => import('./customer/SalesTracking.ts').then((m) => m.SalesTracking)),
  SecondaryListController: lazy(() =>
    import('./secondary/SecondaryListController.ts').then((m) => m.SecondaryListController),
  ),
  SecondaryController: lazy(() =>
    import('./secondary/SecondaryController.ts').then((m) => m.SecondaryController),
  ),
  googleMapcontroller: lazy(() =>
    import('./routemap/googleMapcontroller.ts').then((m) => m.googleMapcontroller),
  ),
};

declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
