// Start-up of the app in the browser: the start-page values, the screen framework, the app module and
// the main view, which shows `front` and then the sign-in page.
import { createApp } from 'vue';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Notification from 'framework7/components/notification';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Input from 'framework7/components/input';
import Swipeout from 'framework7/components/swipeout';
import Framework7Vue, { f7, f7ready } from 'framework7-vue';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/notification/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/actions/css';
import 'framework7/components/popover/css';
import 'framework7/components/tabs/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import './styles/app.css';
import App from './App.vue';
import { loadSettings } from './core/settings.ts';
import { startPageValues } from './core/shell/startPage.ts';
import { createShell } from './core/shell/startup.ts';
import { createWebUi } from './core/shell/ui.web.ts';
import { createWebRouter } from './core/shell/router.web.ts';
import { installPageHooks, PageCompileHook } from './core/shell/pageHooks.ts';
import { APP_SERVICES, HRM_APP, PAGE_TABLE, ROOT_STATE } from './ui/context.ts';
import { allControllers } from './controllers.ts';
import { allPages } from './pages.ts';
import type { SupportHooks } from './core/shell/supportHooks.ts';
import { deferredEngine } from './core/database/deferredEngine.ts';
import { startLocalDatabase } from './core/database/engine.web.ts';
import { cameraLoadedOnUse } from './platform/camera.ts';
import { createWebCredentials } from './platform/credentials.web.ts';
import { createWebSessionStore } from './platform/sessionStore.web.ts';
import { createWebFiles } from './platform/files.web.ts';
import { createWebKeyValue } from './platform/keyValue.web.ts';
import { createWebGeolocation } from './platform/geolocation.web.ts';
import { createWebHardwareAddress } from './platform/hardwareAddress.web.ts';
import { createWebNetwork } from './platform/network.web.ts';
import { createWebScreenshot } from './platform/screenshot.web.ts';
import { createWebShare } from './platform/share.web.ts';

// 1. Start-page values.
const settings = loadSettings(window.localStorage, import.meta.env as Record<string, string | undefined>);
const start = startPageValues({
  online: navigator.onLine,
  address: location.href,
  plainWebPages: settings.plainWebPages,
});

// 2-3. The app module, the RootState defaults and the shell actions.
// The components the splash and the sign-in page use, and the swipe-out rows: a module's start-up step (here
// the touch handlers that let a finger open a row's actions) runs only when it is installed before the app
// starts. The others come with the first page that may use them (laterModules.ts).
Framework7.use([Dialog, Notification, Toast, Preloader, Input, Swipeout]);
Framework7.use(Framework7Vue);
const files = createWebFiles();
// The local database starts beside the screens (persistent storage, the Web Lock, the Worker, the file);
// statements sent meanwhile wait for it. When it cannot be opened, the user is told why.
const database = startLocalDatabase();
const shell = createShell({
  start,
  settings,
  ui: createWebUi(() => f7),
  router: createWebRouter(() => f7?.views?.main?.router),
  engine: deferredEngine(database.then((d) => d.engine)),
  controllers: allControllers,
  device: {
    files,
    screenshot: createWebScreenshot(files),
    share: createWebShare(files),
    network: createWebNetwork(),
    geolocation: createWebGeolocation(),
    hardwareAddress: createWebHardwareAddress(),
    keyValue: createWebKeyValue(),
    credentials: createWebCredentials(),
    camera: cameraLoadedOnUse(() => import('./platform/camera.web.ts').then((m) => m.createWebCamera())),
    sessionStore: createWebSessionStore(),
  },
});

// The address history starts at `front`, whatever address the page was opened with.
if (location.hash) history.replaceState(null, '', location.pathname + location.search);

const app = createApp(App);
app.provide(ROOT_STATE, shell.root);
app.provide(APP_SERVICES, shell.services);
app.provide(HRM_APP, shell.hrmApp);
app.provide(PAGE_TABLE, allPages);
for (const name of shell.hrmApp.attributeNames()) {
  const directive = shell.hrmApp.getAttribute(name)!;
  app.directive(name, directive);
  app.directive(name.toLowerCase(), directive);
}
// A page that fails while binding shows what it can; the user sees no message.
app.config.errorHandler = (err) => console.error(err);
f7ready((myApp) => {
  const mainView = myApp.views.main;
  shell.hrmApp.service('myApp', myApp).service('mainView', mainView);
  PageCompileHook(myApp, () => mainView?.router as never);
  installPageHooks(myApp, shell.services.ui);
  void database.then((d) => {
    if (d.error) void shell.services.ui.alert(d.error);
  });
});
// The first drawing (the screen framework's start and the splash) runs in a task of its own, after the
// evaluation of the scripts, so that a slow phone's page thread is not held by both at once.
setTimeout(() => app.mount('#app'), 0);

// For the browser tests and for support: the run's shared values and services.
const hooks: SupportHooks = { root: shell.root, start, hrmApp: shell.hrmApp, services: shell.services };
window.sfa = hooks;
// The service worker keeps the app's files for offline use. When a newer one takes over a page that an older
// one served, the page reloads, so that it never asks for files of a build that is gone.
if ('serviceWorker' in navigator) {
  const served = !!navigator.serviceWorker.controller;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (served) location.reload();
  });
  void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
}
