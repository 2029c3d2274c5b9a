// The sign-in screens: the splash and the sign-in page come with the start-up code.
import type { InstancesOf } from '../core/shell/features.ts';
import { frontController } from './frontController.ts';
import { LoginScreenEmbedded } from './LoginScreenEmbedded.ts';

export const controllers = {
  frontController,
  LoginScreenEmbedded,
};

declare module '../core/shell/features.ts' {
  interface PageControllers extends InstancesOf<typeof controllers> {}
}
