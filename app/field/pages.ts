// The field screens' views, each loaded with its page.
import { lazyView, type PageViews } from '../core/shell/features.ts';

export const pages: PageViews = {
  attendance: lazyView(() => import('./attendance/attendance.vue')),
  visit: lazyView(() => import('./visit/visit.vue')),
  collection: lazyView(() => import('./collection/collection.vue')),
};
