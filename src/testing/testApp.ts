import { expect, vi } from 'vitest';
import { defaultConfig, type AppConfig } from '../config/defaults';
import { pagesOf, type AppContext, type PageContext } from '../core/shell/page';
import { ServiceClient } from '../core/service/client';
import { LocalStore, type StoreValues } from '../core/store/localStore';
import type { StudentInfo } from '../core/store/studentInfo';
import { EventBus } from '../core/shell/eventBus';
import { wireBackKey } from '../core/shell/backKey';
import { wireReminders } from '../core/reminders/reminders';
import { WindowRouter, type OpenOptions } from '../core/shell/router';
import type { WindowName, WindowParams } from '../core/shell/register';
import { FakeDialogs } from '../platform/dialogs/fake';
import { FakePhone } from '../platform/phone/fake';
import { FakePush } from '../platform/push/fake';
import { MemoryBackend } from '../platform/store/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeCamera } from '../platform/camera/fake';
import { FakeMapApp } from '../platform/mapapp/fake';
import { FakePayments } from '../platform/payment/fake';
import { FakeNotices } from '../platform/notices/fake';
import { FakeFiles } from '../platform/files/fake';
import { ScriptedService } from './scriptedService';

export const TEST_BASE = 'http://service.test/';

/** Matches the request key a write carries (128 random bits in hex). */
export const aRequestKey: unknown = expect.stringMatching(/^[0-9a-f]{32}$/);

export const demoStudent: StudentInfo = {
  id: 7,
  token: 'token-7-abcdefghijklmnop',
  phone: '13800138000',
  studentid: '100007',
  nick: '小明',
  head: '',
  credit: 100,
  name: '王小明',
  sex: '男',
  grade: 7,
  gradenamne: '初一',
  cityid: 1,
  cityname: '北京',
  cardnum: '110101200001011234',
  ispush: '1',
  zhifubao: '',
  weixin: '',
  yinlian: '',
  pursemoney: '0',
  sharestatu: 0,
};

export interface TestApp {
  app: AppContext;
  service: ScriptedService;
  ui: FakeDialogs;
  phone: FakePhone;
  push: FakePush;
  share: FakeShare;
  camera: FakeCamera;
  mapApp: FakeMapApp;
  /** The payment apps: they answer at once as set, or wait (`hold`) for the test. */
  payments: FakePayments;
  /** Timed notices (lesson reminders): permission "prompt" until a test says otherwise. */
  notices: FakeNotices;
  /** Files handed to the student (the calendar export). */
  files: FakeFiles;
  backend: MemoryBackend;
  /** Opens a window and gives its page context, as the view would create it. */
  openPage<N extends WindowName>(name: N, params: WindowParams[N], options?: OpenOptions): PageContext<N>;
  /** Names of the windows opened, in order. */
  opened(): WindowName[];
}

export interface TestAppOptions {
  student?: StudentInfo | null;
  store?: Partial<StoreValues>;
  config?: Partial<AppConfig>;
}

/** A fresh app context with fakes: scripted service, recorded dialogs, a phone and push to drive by hand. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const backend = new MemoryBackend();
  const store = await LocalStore.open(backend);
  store.set('url', TEST_BASE);
  for (const [key, value] of Object.entries(options.store ?? {})) {
    store.set(key as keyof StoreValues, value as never);
  }
  if (options.student !== null) store.set('StudentInfo', options.student ?? demoStudent);
  const service = new ScriptedService(TEST_BASE);
  const ui = new FakeDialogs();
  const phone = new FakePhone();
  const push = new FakePush();
  const share = new FakeShare();
  const camera = new FakeCamera();
  const mapApp = new FakeMapApp();
  const payments = new FakePayments();
  const notices = new FakeNotices();
  const files = new FakeFiles();
  const router = new WindowRouter<PageContext>();
  const app: AppContext = {
    config: { ...defaultConfig, serviceUrl: TEST_BASE, ...options.config },
    store,
    service: new ServiceClient(store, service, 1000),
    router,
    bus: new EventBus(),
    ui,
    phone: { events: phone, lifecycle: phone, statusBar: phone, services: phone },
    push,
    share,
    camera,
    mapApp,
    payment: payments,
    notices,
    files,
  };
  router.attach(pagesOf(app));
  wireBackKey(app);
  wireReminders(app);
  router.open('root', {});
  return {
    app,
    service,
    ui,
    phone,
    push,
    share,
    camera,
    mapApp,
    payments,
    notices,
    files,
    backend,
    openPage(name, params, openOptions) {
      router.open(name, params, { reload: true, ...openOptions });
      return router.find(name)?.context as PageContext<typeof name>;
    },
    opened: () => router.openings.map((o) => o.name),
  };
}

/**
 * Lets pending promise callbacks (service completions) run. A reply takes a few hops to reach a screen
 * (transport, client, the page's scope), so each round lets several through.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds * 4; i++) await Promise.resolve();
}

/**
 * Runs fake timers and completions until `work` has ended (a write asking again after lost replies
 * backs off for seconds), and gives its result.
 */
export async function untilDone<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 200 && !done; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(500);
  }
  return work;
}
