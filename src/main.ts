// The page's entry is boot.ts, which loads this and hands it what it started (`startApp`).
import { createApp, reactive } from 'vue';
import { ServiceClient } from './core/service/client';
import { WindowRouter } from './core/shell/router';
import { EventBus } from './core/shell/eventBus';
import { wireBackKey } from './core/shell/backKey';
import { pagesOf, type AppContext, type PageContext } from './core/shell/page';
import { fetchTransport } from './platform/http/web';
import { createWebDialogs } from './platform/dialogs/web';
import {
  createWebLifecycle,
  createWebPhoneEvents,
  webPhoneServices,
  webStatusBar,
} from './platform/phone/web';
import type { Push } from './platform/push/definitions';
import type { Share } from './platform/share/definitions';
import type { Camera } from './platform/camera/definitions';
import type { MapAppLauncher } from './platform/mapapp/definitions';
import type { Payments } from './platform/payment/definitions';
import { cancelSandboxSheet } from './platform/payment/sheet';
import { listenWhenIn } from './platform/whenLoaded';
import { createNoPayments } from './platform/payment/none';
import { createNoPush } from './platform/push/none';
import { createNoShare } from './platform/share/none';
import type { Dialogs } from './platform/dialogs/definitions';
import type { AppConfig } from './config/defaults';
import type { LocalStore } from './core/store/localStore';
import type { StudentInfo } from './core/store/studentInfo';
import type { Boot } from './started';
import type { TimedNotices } from './platform/notices/definitions';
import type { FileHandOff } from './platform/files/definitions';
// The start's screens first: the root window and the teacher list come with the entry.
import { startScreens } from './screens/startScreens';
import AppShell from './core/shell/view/AppShell.vue';
import { setScreenTable } from './core/shell/view/screens';
import { afterNextFrame } from './core/helpers/afterFrame';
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

// So do the timed notices (the reminders load them after the start), the file hand-off and the map app.
// One instance, which holds the notices it has armed.
let noticesMade: Promise<TimedNotices> | null = null;
const timedNotices = () =>
  (noticesMade ??= import('./platform/notices').then(
    (m) => m.createTimedNotices(),
    (error: unknown) => {
      noticesMade = null;
      throw error;
    },
  ));
const notices: TimedNotices = {
  permission: async () => (await timedNotices()).permission(),
  requestPermission: async () => (await timedNotices()).requestPermission(),
  replaceAll: async (list) => (await timedNotices()).replaceAll(list),
  pending: async () => (await timedNotices()).pending(),
  onTapped: (handler) =>
    listenWhenIn<TimedNotices>(
      (use) => void timedNotices().then(use),
      (n) => n.onTapped(handler),
    ),
};
const files: FileHandOff = {
  handOff: async (file) => (await import('./platform/files')).createFileHandOff().handOff(file),
};
/**
 * The push sandbox, whose code comes after the start: what the app asks of it meanwhile is done, in
 * order, once it is in.
 */
function sandboxPush(config: AppConfig, token: () => string | null): Push {
  let push: Push | null = null;
  const asked: Array<(push: Push) => void> = [];
  const load = (): void =>
    void import('./platform/push/web').then(
      (m) => {
        push = m.createSandboxPush(config.pushSandbox, token);
        asked.splice(0).forEach((ask) => ask(push as Push));
      },
      () => setTimeout(load, 5000),
    );
  const ask = (what: (push: Push) => void): void => {
    if (push) what(push);
    else asked.push(what);
  };
  afterNextFrame(load);
  return {
    start: () => ask((p) => p.start()),
    bindAlias: (alias, tags) => ask((p) => p.bindAlias(alias, tags)),
    unbindAlias: () => ask((p) => p.unbindAlias()),
    setMessageListener: (listener) => ask((p) => p.setMessageListener(listener)),
    clearNotifications: () => ask((p) => p.clearNotifications()),
    onTapped: (handler) => listenWhenIn(ask, (p) => p.onTapped(handler)),
    onReceived: (handler) => listenWhenIn(ask, (p) => p.onReceived(handler)),
  };
}

/** The payment sandbox, loaded with the first payment. */
function payments(config: AppConfig, student: () => StudentInfo | undefined): Payments {
  let made: Promise<Payments> | null = null;
  const sandbox = () =>
    (made ??= import('./platform/payment/web').then(
      (m) => m.createSandboxPayments(config.paySandbox, fetchTransport, config.requestTimeoutMs, student),
      (error: unknown) => {
        made = null;
        throw error;
      },
    ));
  return {
    alipay: async (info) => (await sandbox()).alipay(info),
    wechat: async (request) => (await sandbox()).wechat(request),
    back: cancelSandboxSheet,
  };
}

function mapApp(ui: AppContext['ui']): MapAppLauncher {
  const launcher = () => import('./platform/mapapp/web').then((m) => m.createSandboxMapApp(ui));
  return {
    isInstalled: async (app) => (await launcher()).isInstalled(app),
    launch: async (app, links) => (await launcher()).launch(app, links),
  };
}

/**
 * The sandboxes stand in for the push service, the payment apps and the share apps only where the
 * configuration names them (the local service's demo); a browser without them has none of these apps.
 */
function outsideApps(config: AppConfig, ui: Dialogs, store: LocalStore) {
  return {
    push: config.pushSandbox
      ? sandboxPush(config, () => store.get('StudentInfo')?.token ?? null)
      : createNoPush(),
    payment: config.paySandbox ? payments(config, () => store.get('StudentInfo')) : createNoPayments(ui),
    share: config.shareSandbox ? share : createNoShare(),
  };
}

/**
 * The app, once the start has read the configuration and the store and sent the first calls. The first
 * page, when it came quickly, is on the screen already (boot.ts); the app mounts over it.
 */
export async function startApp(booting: Promise<Boot>): Promise<void> {
  const boot = await booting;
  const { config, store, transport } = boot;
  const shell = reactive({ closed: false });
  const router = new WindowRouter<PageContext>();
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
    mapApp: mapApp(ui),
    notices,
    files,
  };
  router.attach(pagesOf(app));
  wireBackKey(app);
  // Reminders are brought up to date, and their taps heard, once their code is in: nothing at start
  // waits for them.
  void import('./core/reminders/reminders').then(({ wireReminders }) => wireReminders(app));
  router.open('root', {});
  const handOver = boot.takeFirstView()?.handOver();
  setScreenTable(startScreens);
  createApp(AppShell, { app, shell }).mount('#app');
  handOver?.();
  // The app kept for an offline start: its worker comes once the page has loaded.
  if (events.system === 'web')
    afterNextFrame(() => void import('./platform/phone/builds').then((m) => m.registerWorker()));
}
