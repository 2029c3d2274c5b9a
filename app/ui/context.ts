// How pages reach the run's shared values and services, and how a page binds its controller.
import { inject, type InjectionKey } from 'vue';
import type { AppServices } from '../core/AppServices.ts';
import type { PageControllers } from '../core/shell/features.ts';
import type { PageTable } from '../core/shell/pageTable.ts';
import type { HrmApp } from '../core/shell/hrmApp.ts';
import type { RootState } from '../core/shell/RootState.ts';

export const ROOT_STATE: InjectionKey<RootState> = Symbol('RootState');
export const APP_SERVICES: InjectionKey<AppServices> = Symbol('AppServices');
export const HRM_APP: InjectionKey<HrmApp> = Symbol('hrmApp');
/** Every page by name, joined from the feature folders by the start-up code. */
export const PAGE_TABLE: InjectionKey<PageTable> = Symbol('PageTable');

export function useRootState(): RootState {
  const root = inject(ROOT_STATE);
  if (!root) throw new Error('RootState is not provided');
  return root;
}

export function useAppServices(): AppServices {
  const services = inject(APP_SERVICES);
  if (!services) throw new Error('AppServices are not provided');
  return services;
}

/**
 * Binds a page to the controller it names: the controller is created now, with the run's RootState and
 * services, and ends with the page. An error while binding is ignored: the page shows what it can.
 */
export function usePageController<K extends keyof PageControllers>(
  controllerName: K,
): PageControllers[K] | undefined {
  const app = inject(HRM_APP);
  const factory = app?.getController(String(controllerName));
  if (!factory) return undefined;
  try {
    return factory(useRootState(), useAppServices()) as PageControllers[K];
  } catch (e) {
    console.error(`Binding ${String(controllerName)} failed`, e);
    return undefined;
  }
}
