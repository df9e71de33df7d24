// The page's entry is boot.ts: the configuration, the store and the first calls are under way already.
import { booting } from './boot';
import { createApp, reactive } from 'vue';
import { ServiceClient } from './core/service/client';
import { WindowRouter } from './core/shell/router';
import { EventBus } from './core/shell/eventBus';
import { wireBackKey } from './core/shell/backKey';
import type { AppContext } from './core/app';
import { fetchTransport } from './platform/http/web';
import { createWebDialogs } from './platform/dialogs/web';
import {
  createWebLifecycle,
  createWebPhoneEvents,
  webPhoneServices,
  webStatusBar,
} from './platform/phone/web';
import { createSandboxPush } from './platform/push/web';
import type { Share } from './platform/share/definitions';
import type { Camera } from './platform/camera/definitions';
import { createSandboxMapApp } from './platform/mapapp/web';
import { createSandboxPayments } from './platform/payment/web';
import { createNoPayments } from './platform/payment/none';
import { createNoPush } from './platform/push/none';
import { createNoShare } from './platform/share/none';
import type { Dialogs } from './platform/dialogs/definitions';
import type { AppConfig } from './config/defaults';
import type { LocalStore } from './core/store/localStore';
import { createTimedNotices } from './platform/notices';
import { createFileHandOff } from './platform/files';
import AppShell from './core/shell/view/AppShell.vue';
import './styles.css';

// The camera and the share sandbox load when first used: nothing at start needs their code.
const camera: Camera = {
  getPicture: async (source, options) =>
    (await import('./platform/camera/web')).createWebCamera().getPicture(source, options),
};
const sandboxShare = () => import('./platform/share/web').then((m) => m.createSandboxShare());
const share: Share = {
  isInstalled: async (app) => (await sandboxShare()).isInstalled(app),
  wechat: async (page, scene) => (await sandboxShare()).wechat(page, scene),
  qq: async (page, scene) => (await sandboxShare()).qq(page, scene),
};

/**
 * The sandboxes stand in for the push service, the payment apps and the share apps only where the
 * configuration names them (the local service's demo); a browser without them has none of these apps.
 */
function outsideApps(config: AppConfig, ui: Dialogs, store: LocalStore) {
  return {
    push: config.pushSandbox
      ? createSandboxPush(config.pushSandbox, () => store.get('StudentInfo')?.token ?? null)
      : createNoPush(),
    payment: config.paySandbox
      ? createSandboxPayments(config.paySandbox, fetchTransport, config.requestTimeoutMs, () =>
          store.get('StudentInfo'),
        )
      : createNoPayments(ui),
    share: config.shareSandbox ? share : createNoShare(),
  };
}

async function start(): Promise<void> {
  // The first page, when it came quickly, is on the screen already (boot.ts); the app mounts over it.
  const { config, store, transport, firstView } = await booting;
  const shell = reactive({ closed: false });
  const router = new WindowRouter();
  const events = createWebPhoneEvents();
  const ui = createWebDialogs();
  const app: AppContext = {
    config,
    store,
    service: new ServiceClient(store, transport, config.requestTimeoutMs),
    router,
    bus: new EventBus(),
    ui,
    phone: {
      events,
      lifecycle: createWebLifecycle(() => (shell.closed = true)),
      statusBar: webStatusBar,
      services: webPhoneServices,
    },
    ...outsideApps(config, ui, store),
    camera,
    mapApp: createSandboxMapApp(ui),
    notices: createTimedNotices(),
    files: createFileHandOff(),
  };
  router.attach(app);
  wireBackKey(app);
  // Reminders are brought up to date, and their taps heard, once their code is in: nothing at start
  // waits for them.
  void import('./core/reminders/reminders').then(({ wireReminders }) => wireReminders(app));
  router.open('root', {});
  const handOver = firstView?.handOver();
  createApp(AppShell, { app, shell }).mount('#app');
  handOver?.();
}

void start();
