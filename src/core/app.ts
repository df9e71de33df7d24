import type { AppConfig } from '../config/defaults';
import type { Dialogs } from '../platform/dialogs/definitions';
import type { PhoneEvents, PhoneLifecycle, PhoneServices, StatusBar } from '../platform/phone/definitions';
import type { Push } from '../platform/push/definitions';
import type { Share } from '../platform/share/definitions';
import type { Camera } from '../platform/camera/definitions';
import type { MapAppLauncher } from '../platform/mapapp/definitions';
import type { Payments } from '../platform/payment/definitions';
import type { TimedNotices } from '../platform/notices/definitions';
import type { FileHandOff } from '../platform/files/definitions';
import type { ServiceCalls } from './service/client';
import type { LocalStore } from './store/localStore';
import type { EventBus } from './shell/eventBus';
import type { WindowRouter } from './shell/router';

export interface PhonePieces {
  events: PhoneEvents;
  lifecycle: PhoneLifecycle;
  statusBar: StatusBar;
  services: PhoneServices;
}

/**
 * The one app context, made at start-up and handed to every page. Tests build a fresh one with fakes
 * (`src/testing/testApp.ts`); nothing in the app is a module-level singleton.
 */
export interface AppContext {
  config: AppConfig;
  store: LocalStore;
  service: ServiceCalls;
  router: WindowRouter;
  bus: EventBus;
  ui: Dialogs;
  phone: PhonePieces;
  push: Push;
  share: Share;
  camera: Camera;
  mapApp: MapAppLauncher;
  /** The Alipay and WeChat Pay plug-ins (orders, tips and recharge pay through them). */
  payment: Payments;
  /** Notices shown at a set time: the lesson reminders. */
  notices: TimedNotices;
  /** Files the app made, to the student: a download, or the phone's share sheet. */
  files: FileHandOff;
}
