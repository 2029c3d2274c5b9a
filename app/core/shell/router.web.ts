// Page loading on the main view of the screen framework.
import { pagePath, type PageRouter } from './router.ts';

interface ViewRouter {
  navigate(url: string, options?: { reloadCurrent?: boolean }): unknown;
  back(url?: string, options?: { force?: boolean }): unknown;
  currentRoute?: { path?: string };
  history?: string[];
}

/** `view` gives the main view's router at the time of each call. */
export function createWebRouter(view: () => ViewRouter | undefined): PageRouter {
  return {
    load(pageName) {
      view()?.navigate(pagePath(pageName));
    },
    replace(pageName) {
      view()?.navigate(pagePath(pageName), { reloadCurrent: true });
    },
    back() {
      view()?.back();
    },
    backTo(pageName) {
      const router = view();
      const path = pagePath(pageName);
      const history = router?.history ?? [];
      if (history.slice(0, -1).includes(path)) router?.back(path, { force: true });
      else router?.navigate(path);
    },
    current() {
      const path = view()?.currentRoute?.path ?? '';
      return decodeURIComponent(path.replace(/^\/|\/$/g, ''));
    },
  };
}
