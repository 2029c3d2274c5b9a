// How a feature folder hands its screens to the app: a table of its page controllers (loaded with the
// start-up code or with their page) and a table of its pages (pageTable.ts). `app/main.ts` joins the tables of every
// feature; the core never imports a feature folder.
import type { Component } from 'vue';
import type { ControllerFactory } from './hrmApp.ts';

/** A controller loaded with its page, or one that comes with the start-up code. */
export type ControllerEntry = ControllerFactory | { lazy: () => Promise<ControllerFactory> };

/** Controller name -> controller. */
export type ControllerTable = Record<string, ControllerEntry>;

/** A page's view: one that comes with the start-up code, or one loaded when the page is first opened. */
export type PageView = Component | { lazy: () => Promise<{ default: Component }> };

/** Controllers loaded with their page: the named exports of the module `load` brings, each under its name. */
export function lazyFrom<M, K extends keyof M & string>(
  load: () => Promise<M>,
  ...names: K[]
): { [N in K]: { lazy: () => Promise<M[N]> } } {
  return Object.fromEntries(names.map((name) => [name, { lazy: () => load().then((m) => m[name]) }])) as {
    [N in K]: { lazy: () => Promise<M[N]> };
  };
}

/** A page view loaded when the page is first opened. */
export function lazyView(load: () => Promise<{ default: Component }>): {
  lazy: () => Promise<{ default: Component }>;
} {
  return { lazy: load };
}

/** What a controller entry makes when its page is bound. */
type InstanceOf<E> = E extends { lazy: () => Promise<infer F> }
  ? F extends (...args: never[]) => infer R
    ? R
    : never
  : E extends (...args: never[]) => infer R
    ? R
    : never;

/** The instance type of each controller of a table, by name. */
export type InstancesOf<T extends ControllerTable> = { [K in keyof T]: InstanceOf<T[K]> };

/** Joins the tables of the feature folders; a name given twice is a mistake in the tables. */
export function joinTables<T>(tables: readonly Record<string, T>[]): Record<string, T> {
  const joined: Record<string, T> = {};
  for (const table of tables) {
    for (const [name, entry] of Object.entries(table)) {
      if (name in joined) throw new Error(`${name} is registered by two feature folders`);
      joined[name] = entry;
    }
  }
  return joined;
}

/**
 * The instance of every page controller by name. Each feature folder adds its table's controllers here, so
 * a page that asks for its controller by name gets its type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageControllers {}
