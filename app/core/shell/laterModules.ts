// The screen framework's components that neither the splash nor the sign-in page uses (action sheets,
// popovers, tabs, infinite scroll): loaded with the first page that may use them, so that the first load
// stays small. Their styles come with the start page's. None of them may need a start-up step of its own
// (that runs only for modules installed before the app starts, as the swipe-out rows are).
import { f7 } from 'framework7-vue';

let loading: Promise<void> | undefined;

export function loadLaterModules(): Promise<void> {
  loading ??= Promise.all([
    import('framework7/components/actions'),
    import('framework7/components/popover'),
    import('framework7/components/tabs'),
    import('framework7/components/infinite-scroll'),
  ]).then((modules) => f7.loadModules(modules.map((m) => m.default)) as Promise<void>);
  return loading;
}
