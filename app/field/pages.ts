// The field screens, each view loaded with its page.
import { lazyPage, type PageTable } from '../core/shell/pageTable.ts';

/**
 * The keys are the page names used for navigation: the schedule form goes to `timeline` after
 * saving and compares the customer link route with the text 'timelineENtry', so renaming a key
 * means changing such strings too. The second argument must match a key of `controllers` exactly,
 * odd spellings included.
 */
export const pages: PageTable = {
  attendance: lazyPage(
    () => import('./attendance/attendance.vue'),
    'attendanceController',
    'noSignout',
    'all',
    'Attendance',
  ),
  visit: lazyPage(() => import('./visit/visit.vue'), 'visitController', 'save', 'all', 'Visit'),
  collection: lazyPage(
    () => import('./collection/collection.vue'),
    'collectionControler',
    'save',
    'all',
    'Collection',
  ),
  goal: lazyPage(() => import('./goals/goal.vue'), 'goalController', 'shareSave', 'all', 'Goal'),
  message: lazyPage(() => import('./chat/message.vue'), 'messageControler', 'full', 'all', 'Message'),
  chat: lazyPage(() => import('./chat/chat.vue'), 'chatControler', 'full', 'all', 'Chat'),
  timeline: lazyPage(
    () => import('./schedule/timeline.vue'),
    'timelineusercontroller',
    'full',
    'all',
    'Schedule',
  ),
  timelineENtry: lazyPage(
    () => import('./schedule/timelineENtry.vue'),
    'ScheduleController',
    'save',
    'all',
    'Schedule',
  ),
};
