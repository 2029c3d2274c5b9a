// Field activity: attendance punches, visits and collections.
import { lazy, type InstancesOf } from '../core/shell/features.ts';

export const controllers = {
  attendanceController: lazy(() =>
    import('./attendance/attendanceController.ts').then((m) => m.attendanceController),
  ),
  visitController: lazy(() => import('./visit/visitController.ts').then((m) => m.visitController)),
  collectionControler: lazy(() =>
    import('./collection/collectionControler.ts').then((m) => m.collectionControler),
  ),
};

declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
