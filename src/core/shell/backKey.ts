import type { AppContext } from './page';

/**
 * The phone's back key: a payment app in front takes it first (the browser's payment sandbox), then a
 * dialog waiting for the user, then the front window.
 */
export function wireBackKey(app: AppContext): () => void {
  return app.phone.events.onBack(() => {
    if (app.payment.back()) return;
    if (!app.ui.back()) app.router.back();
  });
}
