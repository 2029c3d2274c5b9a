// The home menu's and the profile screen's views, loaded with their pages.
import { lazyView, type PageViews } from '../core/shell/features.ts';

export const pages: PageViews = {
  home: lazyView(() => import('./home.vue')),
  profile: lazyView(() => import('./profile.vue')),
};
