// The field screens' views, each loaded with its page.
import { lazyView, type PageViews } from '../core/shell/features.ts';

export const pages: PageViews = {
  attendance: lazyView(() => import('./attendance/attendance.vue')),
  visit: lazyView(() => import('./visit/visit.vue')),
  collection: lazyView(() => import('./collection/collection.vue')),
  goal: lazyView(() => import('./goals/goal.vue')),
  message: lazyView(() => import('./chat/message.vue')),
  chat: lazyView(() => import('./chat/chat.vue')),
  timeline: lazyView(() => import('./schedule/timeline.vue')),
  timelineENtry: lazyView(() => import('./schedule/timelineENtry.vue')),
};
