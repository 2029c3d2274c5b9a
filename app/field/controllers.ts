// Field activity: attendance punches, visits and collections; goals, messages and chat, the schedule.
import { lazyFrom, type InstancesOf } from '../core/shell/features.ts';

/**
 * Each name is both the module's export and the key that pages.ts refers to, so a spelling such as
 * `collectionControler` has to change in all these places together. The arrow functions delay each
 * import until it is called.
 */
export const controllers = {
  ...lazyFrom(() => import('./attendance/attendanceController.ts'), 'attendanceController'),
  ...lazyFrom(() => import('./visit/visitController.ts'), 'visitController'),
  ...lazyFrom(() => import('./collection/collectionControler.ts'), 'collectionControler'),
  ...lazyFrom(() => import('./goals/goalController.ts'), 'goalController'),
  ...lazyFrom(() => import('./chat/messageControler.ts'), 'messageControler'),
  ...lazyFrom(() => import('./chat/chatControler.ts'), 'chatControler'),
  ...lazyFrom(() => import('./schedule/timelineusercontroller.ts'), 'timelineusercontroller'),
  ...lazyFrom(() => import('./schedule/ScheduleController.ts'), 'ScheduleController'),
};

/**
 * Merges these controllers' types into the shared interface; it has no effect at run time.
 */
declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
