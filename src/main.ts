// Start-up: services, settings, the web-view entry, then the shell and the entry page.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import './theme/app.css';
import App from './App.vue';
import { createAppRouter } from './router';
import { installPlatform, platform } from './platform';
import type { Platform } from './platform';
import { createIonDialogs } from './platform/ionic/dialogs';
import { boundNavigator } from './platform/ionic/boundnav';
import { pageTransition } from './platform/ionic/transition';
import { applySettings, mergeSettings } from './common/settings';
import { decodeReply } from './common/api';
import { REQUEST_TIMEOUT_MS } from './common/config';
import { handleBack } from './common/page';
import { installWebviewEntry } from './webview/entry';
import { onHide, onLaunch, onShow } from './shell/shell';
import { closeLastChat } from './shell/chatwindows';

// The phone shells inject their bridge before the app loads; the web build never loads Capacitor.
function isNative(): boolean {
  return (
    (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true
  );
}

async function services(): Promise<Omit<Platform, 'dialogs' | 'nav'>> {
  if (isNative()) return (await import('./platform/native')).createNativePlatform();
  return (await import('./platform/browser')).createBrowserPlatform();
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
  installPlatform({ ...(await services()), dialogs: createIonDialogs(), nav: boundNavigator });
  await Promise.all([platform().storage.ready(), loadSettings()]);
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
  await router.isReady();
  app.mount('#app');
  if (isNative()) (await import('./platform/native')).hideLaunchScreen();

  if (import.meta.env.VITE_TEST_HOOKS === '1')
    (await import('./testhooks')).installTestHooks(window as never);
  onLaunch();
  // The sign-in reply is XML: have the parser ready before it arrives.
  setTimeout(() => platform().xml.preload(), 0);
  // A chat window over the app closes first; otherwise the page on top decides.
  device.onBackButton(() => {
    if (!closeLastChat()) handleBack();
  });
  device.onResume(onShow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onHide();
  });
}

void start();
