// The main view's routes: one per page of the page table. A page whose view a feature folder gives is shown
// by it (loaded on demand where the view is lazy, together with its controller's code); the others show the
// plain page frame.
import type { Component } from 'vue';
import type { HrmApp } from './hrmApp.ts';
import type { PageViews } from './features.ts';
import { pagePath } from './router.ts';
import { pageTable } from './pageTable.ts';

export interface PageRoute {
  name: string;
  path: string;
  component?: Component;
  asyncComponent?: () => Promise<{ default: Component }>;
  options?: { props: Record<string, unknown> };
}

/** The routes of every page; a page's controller code is loaded before the page is bound. */
export function buildRoutes(hrmApp: HrmApp, views: PageViews, plainPage: Component): PageRoute[] {
  return Object.keys(pageTable).map((name) => {
    const path = pagePath(name);
    const view = views[name];
    if (!view) return { name, path, component: plainPage, options: { props: { pageName: name } } };
    if (!('lazy' in view) || typeof view.lazy !== 'function')
      return { name, path, component: view as Component };
    const load = view.lazy as () => Promise<{ default: Component }>;
    const controller = pageTable[name].controller;
    const asyncComponent = async () => (await Promise.all([load(), hrmApp.loadController(controller)]))[0];
    return { name, path, asyncComponent };
  });
}
