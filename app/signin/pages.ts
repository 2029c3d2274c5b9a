// The sign-in pages' views: both come with the start-up code.
import type { PageViews } from '../core/shell/features.ts';
import front from './front.vue';
import login from './login.vue';

export const pages: PageViews = { front, login };
