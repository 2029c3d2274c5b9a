// The main view's routes: one per page of the page table. A page whose screen file exists is loaded on
// demand; the others show the plain page frame.
import type { Component } from 'vue';
import type { HrmApp } from '../core/shell/hrmApp.ts';
import { pagePath } from '../core/shell/router.ts';
import { pageTable } from './pageTable.ts';
import PlainPage from './PlainPage.vue';
import front from './front.vue';
import login from './login.vue';

const eager: Record<string, Component> = { front, login };
const lazy = import.meta.glob<{ default: Component }>([
  './*.vue',
  '!./front.vue',
  '!./login.vue',
  '!./PlainPage.vue',
]);

export interface PageRoute {
  name: string;
  path: string;
  component?: Component;
  asyncComponent?: () => Promise<{ default: Component }>;
  options?: { props: Record<string, unknown> };
}

/** The routes of every page; a page's controller code is loaded before the page is bound. */
export function buildRoutes(hrmApp: HrmApp): PageRoute[] {
  return Object.keys(pageTable).map((name) => {
    const path = pagePath(name);
    if (eager[name]) return { name, path, component: eager[name] };
    const loader = lazy[`./${name}.vue`];
    if (loader) {
      const controller = pageTable[name].controller;
      const asyncComponent = async () => (await Promise.all([loader(), hrmApp.loadController(controller)]))[0];
      return { name, path, asyncComponent };
    }
    return { name, path, component: PlainPage, options: { props: { pageName: name } } };
  });
}
