// Start-up: services, settings, the web-view entry, then the shell and the entry page. The web
// build has everything the entry page needs in its first chunk; what the login page does not
// need waits until that page answers.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import './theme/app.css';
import App from './App.vue';
import { addPageRoutes, createAppRouter } from './router';
import { installPlatform, platform } from './platform';
import type { Platform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { createIonDialogs } from './platform/ionic/dialogs';
import { boundNavigator } from './platform/ionic/boundnav';
import { pageTransition } from './platform/ionic/transition';
import { afterFirstPage, revealFirstPage } from './platform/ionic/shown';
import { applySettings, mergeSettings } from './common/settings';
import { decodeReply } from './common/api';
import { REQUEST_TIMEOUT_MS } from './common/config';
import { handleBack, topOwnsBack } from './common/page';
import { installWebviewEntry } from './webview/entry';
import { closeLastChat, onHide, onLaunch, onShow } from './shell/shell';

// The phone shells inject their bridge before the app loads; the web build never loads Capacitor.
function isNative(): boolean {
  return (
    (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
  );
}

type Services = Omit<Platform, 'dialogs' | 'nav'>;

// Only the phones load their plugins; the web build goes on without waiting.
function services(): Services | Promise<Services> {
  if (isNative()) return import('./platform/native').then((m) => m.createNativePlatform());
  return createBrowserPlatform(afterFirstPage);
}

async function loadSettings(): Promise<void> {
  try {
    const res = await platform().http.request({
      method: 'GET',
      url: `${import.meta.env.BASE_URL}settings.json`,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    applySettings(mergeSettings(res.status === 200 ? decodeReply(res.text) : null));
  } catch {
    applySettings(mergeSettings(null));
  }
}

async function start(): Promise<void> {
  const found = services();
  installPlatform({
    ...(found instanceof Promise ? await found : found),
    dialogs: createIonDialogs(),
    nav: boundNavigator,
  });
  // Storage and settings load while the app and its router are put together.
  const loaded = Promise.all([platform().storage.ready(), loadSettings()]);
  const { device } = platform();
  document.documentElement.style.setProperty(
    '--status-bar-height',
    `${device.systemInfo().statusBarHeight}px`,
  );

  const app = createApp(App);
  app.use(IonicVue, {
    mode: 'ios',
    animated: true,
    innerHTMLTemplatesEnabled: false,
    hardwareBackButton: false,
    swipeBackEnabled: true,
    navAnimation: pageTransition,
  });
  const router = createAppRouter();
  app.use(router);
  installWebviewEntry(app);
  await Promise.all([loaded, router.isReady()]);
  app.mount('#app');
  revealFirstPage(document.getElementById('app') ?? document);

  if (import.meta.env.VITE_TEST_HOOKS === '1')
    (await import('./testhooks')).installTestHooks(window as never);
  // A chat window over the app closes first; otherwise the page on top decides.
  device.onBackButton(() => {
    if (!closeLastChat()) handleBack();
  });
  device.onResume(onShow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onHide();
  });
  // Once the first page has been drawn: the launch screen goes, then the launch's wake lock, the XML
  // parser, which the sign-in reply needs (a reply that comes sooner waits for it), and the back
  // swipe, which needs a second page.
  afterFirstPage(() => {
    addPageRoutes(router);
    if (isNative()) void import('./platform/native').then((m) => m.hideLaunchScreen());
    onLaunch();
    platform().xml.preload();
    void import('./platform/ionic/swipeback').then((m) => m.installBackSwipe(topOwnsBack, handleBack));
  });
}

void start();
