import type { AppContext } from '../app';

/** The phone's back key: a dialog waiting for the user takes it first, then the front window. */
export function wireBackKey(app: AppContext): () => void {
  return app.phone.events.onBack(() => {
    if (!app.ui.back()) app.router.back();
  });
}
