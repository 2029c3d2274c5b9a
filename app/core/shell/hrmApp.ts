// The app module: every controller, service and view attribute of the app is registered on it by name.
import type { Directive } from 'vue';
import type { AppServices } from '../AppServices.ts';
import type { RootState } from './RootState.ts';

export type ControllerFactory<T = unknown> = (root: RootState, services: AppServices) => T;

export interface HrmApp {
  readonly components: readonly string[];
  controller(name: string, factory: ControllerFactory): HrmApp;
  /** A controller whose code is loaded only when its page is first opened. */
  lazyController(name: string, load: () => Promise<ControllerFactory>): HrmApp;
  /** Makes sure the controller's code is loaded (a page waits for this before it is bound). */
  loadController(name: string): Promise<ControllerFactory | undefined>;
  service(name: string, instance: unknown): HrmApp;
  attribute(name: string, directive: Directive): HrmApp;
  getController(name: string): ControllerFactory | undefined;
  getService<T>(name: string): T | undefined;
  /** A view attribute by name, matched without regard to case. */
  getAttribute(name: string): Directive | undefined;
  attributeNames(): string[];
}

export function createHrmApp(components: readonly string[]): HrmApp {
  const controllers = new Map<string, ControllerFactory>();
  const lazy = new Map<string, () => Promise<ControllerFactory>>();
  const services = new Map<string, unknown>();
  const attributes = new Map<string, { name: string; directive: Directive }>();
  const app: HrmApp = {
    components: [...components],
    controller(name, factory) {
      controllers.set(name, factory);
      return app;
    },
    lazyController(name, load) {
      lazy.set(name, load);
      return app;
    },
    async loadController(name) {
      const known = controllers.get(name);
      if (known) return known;
      const load = lazy.get(name);
      if (!load) return undefined;
      const factory = await load();
      controllers.set(name, factory);
      return factory;
    },
    service(name, instance) {
      services.set(name, instance);
      return app;
    },
    attribute(name, directive) {
      attributes.set(name.toLowerCase(), { name, directive });
      return app;
    },
    getController: (name) => controllers.get(name),
    getService: <T>(name: string) => services.get(name) as T | undefined,
    getAttribute: (name) => attributes.get(name.toLowerCase())?.directive,
    attributeNames: () => [...attributes.values()].map((a) => a.name),
  };
  return app;
}
