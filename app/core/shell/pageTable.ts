// Every page of the app by name: its controller, the navigation bar and toolbar it carries, and its title.

export type NavbarKind =
  | 'none'
  /** back, title, share, cart, sign-out */
  | 'full'
  /** back, title, share, cart */
  | 'noSignout'
  /** back, title, share, cart, and a sign-out icon that opens nothing */
  | 'inertSignout'
  /** clock (attendance), share, user filter, cart, sign-out */
  | 'home'
  /** back, title */
  | 'backTitle'
  /** back, title, share and the page's save button */
  | 'shareSave'
  /** back, title and the page's save button */
  | 'save'
  /** a back link or a link to home, share */
  | 'salesview';

export type ToolbarKind = 'none' | 'all' | 'noTimeline';

export interface PageEntry {
  controller: string;
  navbar: NavbarKind;
  toolbar: ToolbarKind;
  title: string;
}

function page(controller: string, navbar: NavbarKind, toolbar: ToolbarKind, title: string): PageEntry {
  return { controller, navbar, toolbar, title };
}

export const pageTable: Record<string, PageEntry> = {
  front: page('frontController', 'none', 'none', ''),
  login: page('LoginScreenEmbedded', 'none', 'none', 'Sign In'),
  home: page('HomeController', 'home', 'all', 'Home'),
  profile: page('profileController', 'full', 'all', 'Profile'),
  routename: page('routecustomer', 'noSignout', 'all', 'Routes'),
  CustomerListView: page('CustomerListController', 'noSignout', 'all', 'Customers'),
  Customer_route: page('routeCustomerSales', 'full', 'all', 'Customers'),
  customerinfo: page('cusutomerinfocontroller', 'full', 'all', 'Customer Info'),
  customerupdate: page('cusutomerinfoupdatecontroller', 'full', 'all', 'Customer Update'),
  salestracking: page('SalesTracking', 'full', 'noTimeline', 'Order Tracking'),
  product: page('productController', 'full', 'all', 'Products'),
  salestock: page('stockController', 'full', 'all', 'Stock'),
  itemattribute: page('AttrProductControler', 'full', 'all', 'Item Attributes'),
  cart: page('CartController', 'backTitle', 'all', 'Cart'),
  secondaryList: page('SecondaryListController', 'full', 'all', 'Secondary Customers'),
  secondary: page('SecondaryController', 'noSignout', 'all', 'Secondary Customer'),
  CustomerDetails: page('CartController', 'save', 'all', 'Customer Details'),
  google_map: page('googleMapcontroller', 'inertSignout', 'all', 'Route Map'),
  attendance: page('attendanceController', 'noSignout', 'all', 'Attendance'),
  visit: page('visitController', 'save', 'all', 'Visit'),
  collection: page('collectionControler', 'save', 'all', 'Collection'),
  visitReport: page('visitReport', 'full', 'all', 'Visit Report'),
  visitReportList: page('visitReportList', 'full', 'all', 'Visit Report'),
  collectionReport: page('collectionReportController', 'full', 'all', 'Collection Report'),
  collectionReportList: page('collectionReportList', 'full', 'all', 'Collection Report'),
  salesReport: page('salesController', 'full', 'all', 'Sales Report'),
  saleReportList: page('salesReportList', 'full', 'all', 'Sales Report'),
  test: page('salesReportList', 'full', 'noTimeline', 'Sales Report'),
  saleReportProductList: page('salesReportProductList', 'full', 'all', 'Sales Report'),
  salesview: page('salesview', 'salesview', 'all', 'Order'),
  salespdfview: page('salesview', 'salesview', 'all', 'Order'),
  'salesview - Copy': page('salesview', 'salesview', 'all', 'Order'),
  goal: page('goalController', 'shareSave', 'all', 'Goal'),
  message: page('messageControler', 'full', 'all', 'Message'),
  chat: page('chatControler', 'full', 'all', 'Chat'),
  timeline: page('timelineusercontroller', 'full', 'all', 'Schedule'),
  timelineENtry: page('ScheduleController', 'save', 'all', 'Schedule'),
  ActivityReport: page('ActivityReport', 'full', 'all', 'Activity Report'),
};

/** The five links of the bottom toolbar, left to right. */
export const toolbarLinks = [
  { page: 'home', icon: 'house', label: 'Home' },
  { page: 'goal', icon: 'run', label: 'Goal' },
  { page: 'timeline', icon: 'event', label: 'Schedule' },
  { page: 'message', icon: 'mail', label: 'Messages' },
  { page: 'profile', icon: 'person', label: 'Profile' },
] as const;

export function toolbarLinksFor(kind: ToolbarKind) {
  if (kind === 'none') return [];
  return toolbarLinks.filter((l) => kind === 'all' || l.page !== 'timeline');
}
