// The sign-in pages: both views come with the start-up code.
import { page, type PageTable } from '../core/shell/pageTable.ts';
import front from './front.vue';
import login from './login.vue';

export const pages: PageTable = {
  front: page(front, 'frontController', 'none', 'none', ''),
  login: page(login, 'LoginScreenEmbedded', 'none', 'none', 'Sign In'),
};
