import type { ServiceCalls } from '../service/client';
import type { Dialogs } from '../../platform/dialogs/definitions';
import type { Payments } from '../../platform/payment/definitions';
import type { MapAppLauncher } from '../../platform/mapapp/definitions';
import type { PageScope } from './scope';

/** What of the app a page sees through its scope: its calls, dialogs, payment apps and map apps. */
interface ScopedParts {
  service: ServiceCalls;
  ui: Dialogs;
  payment: Payments;
  mapApp: MapAppLauncher;
}

/** The page whose progress indicator shows now, per app: a page hides only its own when it ends. */
const progressOwner = new WeakMap<ScopedParts, PageScope>();

/** A promise that settles as `work` does while the page lives, and never once it has ended. */
function whileAlive<T>(scope: PageScope, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    void work.then((value) => {
      if (!scope.disposed) resolve(value);
    });
  });
}

/**
 * The app as one page sees it: a reply that arrives after the page was closed or replaced reaches
 * nobody (nor does a payment app's answer), and a progress indicator the page showed goes with it. Every screen gets this through
 * `page.app`, so none has to check whether it is still on screen when a reply comes.
 */
export function pageScopedApp<App extends ScopedParts>(app: App, scope: PageScope): App {
  const base = app.service;
  const service: ServiceCalls = {
    call: (path, fields, files) => whileAlive(scope, base.call(path, fields, files)),
    get: (address) => whileAlive(scope, base.get(address)),
    postOutside: (address, fields) => whileAlive(scope, base.postOutside(address, fields)),
  };
  const dialogs = app.ui;
  const ui: Dialogs = {
    toast: (message, options) => dialogs.toast(message, options),
    alert: (message, options) => dialogs.alert(message, options),
    confirm: (message, options) => dialogs.confirm(message, options),
    prompt: (options) => dialogs.prompt(options),
    actionSheet: (options) => dialogs.actionSheet(options),
    sharePanel: (options) => dialogs.sharePanel(options),
    dialogBox: (options) => dialogs.dialogBox(options),
    back: () => dialogs.back(),
    showProgress: (options) => {
      // An ended page has already cleaned up: nothing would ever hide what it showed now.
      if (scope.disposed) return;
      progressOwner.set(app, scope);
      dialogs.showProgress(options);
    },
    hideProgress: () => {
      if (progressOwner.get(app) === scope) progressOwner.delete(app);
      dialogs.hideProgress();
    },
  };
  const apps = app.payment;
  const payment: Payments = {
    alipay: (orderInfo) => whileAlive(scope, apps.alipay(orderInfo)),
    wechat: (request) => whileAlive(scope, apps.wechat(request)),
    back: () => apps.back(),
  };
  const launcher = app.mapApp;
  // The installed check of a closed page leads to no launch.
  const mapApp: MapAppLauncher = {
    isInstalled: (id) => whileAlive(scope, launcher.isInstalled(id)),
    launch: (id, links) => launcher.launch(id, links),
  };
  scope.add(() => {
    if (progressOwner.get(app) !== scope) return;
    progressOwner.delete(app);
    dialogs.hideProgress();
  });
  return { ...app, service, ui, payment, mapApp };
}
