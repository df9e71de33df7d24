import type { AppContext } from '../shell/page';
import type { TransportFailure } from './reply';

/** `loading`: the one progress indicator; a second call replaces the first. */
export function loading(app: AppContext, title: string, text = '', modal = false): void {
  app.ui.showProgress({ title, text, modal });
}

/** `closeLoading`: hides whatever indicator shows. */
export function closeLoading(app: AppContext): void {
  app.ui.hideProgress();
}

/** What `BrokenNet` says when the service is out of reach. */
export const SERVICE_DOWN = '服务器出小差..';

/** The BrokenNet alerts showing in each app (by its one router, which every page shares), by text. */
const brokenNetShowing = new WeakMap<object, Set<string>>();

/** Shows the alert unless the same one shows already; true when it was shown. */
function alertOnce(app: AppContext, message: string): boolean {
  let showing = brokenNetShowing.get(app.router);
  if (!showing) brokenNetShowing.set(app.router, (showing = new Set()));
  if (showing.has(message)) return false;
  showing.add(message);
  void app.ui.alert(message).finally(() => showing.delete(message));
  return true;
}

/**
 * `BrokenNet`: a call got no usable reply. Kinds "0" and "1" show their own message; any other kind
 * means the service is out of reach: say so and start the app over in the root window at once.
 * Calls failing together show one alert, and while "服务器出小差.." shows the app is not started over
 * again: the root window's own calls would fail too, and each failure would start it once more.
 */
export function BrokenNet(app: AppContext, failure: TransportFailure): void {
  closeLoading(app);
  if (failure.kind === '0' || failure.kind === '1') {
    alertOnce(app, failure.message);
    return;
  }
  if (alertOnce(app, SERVICE_DOWN)) app.router.open('root', {}, { reload: true });
}

export const LOGIN_DELAY_MS = 1000;

/** `openLogin`: the sign-in is lost; after 1000 ms the sign-in window opens and the record goes. */
export function openLogin(app: AppContext): void {
  closeLoading(app);
  setTimeout(() => {
    app.router.open('login', {}, { reload: true, softInputMode: 'auto' });
    app.store.remove('StudentInfo');
  }, LOGIN_DELAY_MS);
}

export const openLogin2 = openLogin;
