// The home menu and the profile screen, each view loaded with its page.
import { lazyPage, type PageTable } from '../core/shell/pageTable.ts';

export const pages: PageTable = {
  home: lazyPage(() => import('./home.vue'), 'HomeController', 'home', 'all', ''),
  profile: lazyPage(() => import('./profile.vue'), 'profileController', 'full', 'all', 'Profile'),
};
