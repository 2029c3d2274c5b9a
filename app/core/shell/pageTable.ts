// What a page of the app is: its view, its controller, the navigation bar and toolbar it carries and its title.
// The feature folders give their pages; the layouts that nothing opens are kept here as empty frames.
import type { Component } from 'vue';
import { lazyView, type PageControllers, type PageView } from './features.ts';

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
  /** The page's view; a page without one opens as the empty frame. */
  view?: PageView;
  /** The controller the page binds, by its name in the feature folders' controller tables. */
  controller?: keyof PageControllers & string;
  navbar: NavbarKind;
  toolbar: ToolbarKind;
  /** The title in the navigation bar, unless the page shows one of its own making. */
  title: string;
}

/** Page name -> entry; each feature folder gives the entries of its screens (its `pages.ts`). */
export type PageTable = Record<string, PageEntry>;

/** A feature's page: its view, the controller it binds, its navigation bar, toolbar and title. */
export function page(
  view: PageView,
  controller: keyof PageControllers & string,
  navbar: NavbarKind,
  toolbar: ToolbarKind,
  title: string,
): PageEntry {
  return { view, controller, navbar, toolbar, title };
}

/** A feature's page whose view is loaded when the page is first opened. */
export function lazyPage(
  load: () => Promise<{ default: Component }>,
  controller: keyof PageControllers & string,
  navbar: NavbarKind,
  toolbar: ToolbarKind,
  title: string,
): PageEntry {
  return page(lazyView(load), controller, navbar, toolbar, title);
}

/** The layouts that nothing opens: each an empty frame with the shared navigation bar and toolbar. */
export const emptyFrames: PageTable = {
  test: { navbar: 'full', toolbar: 'noTimeline', title: 'Sales Report' },
  salespdfview: { navbar: 'salesview', toolbar: 'all', title: 'Order' },
  'salesview - Copy': { navbar: 'salesview', toolbar: 'all', title: 'Order' },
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
