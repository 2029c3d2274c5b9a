// The app module: every controller, service and view attribute of the app is registered on it by name.
import type { Directive } from 'vue';
import type { AppServices } from '../AppServices.ts';
import type { RootState } from './RootState.ts';

export type ControllerFactory<T = unknown> = (root: RootState, services: AppServices) => T;

export interface HrmApp {
  readonly components: readonly string[];
  controller(name: string, factory: ControllerFactory): HrmApp;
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
  const services = new Map<string, unknown>();
  const attributes = new Map<string, { name: string; directive: Directive }>();
  const app: HrmApp = {
    components: [...components],
    controller(name, factory) {
      controllers.set(name, factory);
      return app;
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
