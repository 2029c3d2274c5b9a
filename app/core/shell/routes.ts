// The main view's routes: one per page of the page table. A page with a view is shown by it (loaded on demand
// where the view is lazy, together with its controller's code); the empty frames show the plain page frame
// (loaded with the first such page).
import type { Component } from 'vue';
import type { HrmApp } from './hrmApp.ts';
import type { PageView } from './features.ts';
import { pagePath } from './router.ts';
import type { PageTable } from './pageTable.ts';

/** The route hook the screen framework runs before it shows a page (also when going back to it). */
export type BeforeEnter = (ctx: {
  resolve: () => void;
  reject: () => void;
  router: { navigate(url: string): unknown; currentRoute?: { name?: string } };
}) => void;

/** The pages open to a user who is not signed in. */
export const OPEN_PAGES = new Set(['front', 'login']);

/**
 * Every other page needs a signed-in user: after sign-out, Back (or any way to a working screen) lands on
 * the sign-in page instead.
 */
export function signedInOnly(signedIn: () => boolean): BeforeEnter {
  return ({ resolve, reject, router }) => {
    if (signedIn()) return resolve();
    reject();
    if (router.currentRoute?.name !== 'login') router.navigate(pagePath('login'));
  };
}

export interface PageRoute {
  name: string;
  path: string;
  beforeEnter?: BeforeEnter;
  component?: Component;
  asyncComponent?: () => Promise<{ default: Component }>;
  options?: { props: Record<string, unknown> };
}

/**
 * The routes of every page; a page's controller code (and what `beforeLazyPage` loads) is loaded before the
 * page is bound. `signedIn` tells whether pages other than the splash and the sign-in page may open.
 */
export function buildRoutes(
  hrmApp: HrmApp,
  pages: PageTable,
  plainPage: PageView,
  signedIn: () => boolean = () => true,
  beforeLazyPage: () => Promise<unknown> = () => Promise.resolve(),
): PageRoute[] {
  const guard = signedInOnly(signedIn);
  return Object.keys(pages).map((name) => ({
    ...pageRoute(hrmApp, pages, plainPage, name, beforeLazyPage),
    ...(OPEN_PAGES.has(name) ? {} : { beforeEnter: guard }),
  }));
}

function pageRoute(
  hrmApp: HrmApp,
  pages: PageTable,
  plainPage: PageView,
  name: string,
  beforeLazyPage: () => Promise<unknown>,
): PageRoute {
  const path = pagePath(name);
  const own = pages[name].view;
  const view = own ?? plainPage;
  const props = own ? {} : { options: { props: { pageName: name } } };
  if (!('lazy' in view) || typeof view.lazy !== 'function')
    return { name, path, component: view as Component, ...props };
  const load = view.lazy as () => Promise<{ default: Component }>;
  const controller = pages[name].controller;
  const asyncComponent = async () =>
    (
      await Promise.all([
        load(),
        controller ? hrmApp.loadController(controller) : undefined,
        beforeLazyPage(),
      ])
    )[0];
  return { name, path, asyncComponent, ...props };
}
