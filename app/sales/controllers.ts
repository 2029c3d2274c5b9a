// The road of a sales order: customer picker, catalogue and stock report, variants, cart.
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
};

declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
