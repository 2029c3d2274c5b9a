// Field activity: attendance punches, visits and collections; goals, messages and chat, the schedule.
import { lazy, type InstancesOf } from '../core/shell/features.ts';

export const controllers = {
  attendanceController: lazy(() =>
    import('./attendance/attendanceController.ts').then((m) => m.attendanceController),
  ),
  visitController: lazy(() => import('./visit/visitController.ts').then((m) => m.visitController)),
  collectionControler: lazy(() =>
    import('./collection/collectionControler.ts').then((m) => m.collectionControler),
  ),
  goalController: lazy(() => import('./goals/goalController.ts').then((m) => m.goalController)),
  messageControler: lazy(() => import('./chat/messageControler.ts').then((m) => m.messageControler)),
  chatControler: lazy(() => import('./chat/chatControler.ts').then((m) => m.chatControler)),
  timelineusercontroller: lazy(() =>
    import('./schedule/timelineusercontroller.ts').then((m) => m.timelineusercontroller),
  ),
  ScheduleController: lazy(() =>
    import('./schedule/ScheduleController.ts').then((m) => m.ScheduleController),
  ),
};

declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
