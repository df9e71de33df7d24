import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { request } from '../../../core/service/handling';
import { createAppVersion } from '../../../core/helpers/appVersion';

/** About us: the logo (its taps show the version), the app name and the service's text. */
export function useAbout(page: PageContext<'about'>) {
  const { app } = page;
  /** The service's rich text as sent; the view shows it only sanitised. */
  const state = reactive({ content: '' });
  // The tap count starts at 0 at every opening.
  const tapLogo = createAppVersion(app);

  async function load(): Promise<void> {
    await request<{ content?: unknown }>(
      app,
      'home/basic/us',
      {},
      {
        ok: (result) => {
          const content = result?.content;
          state.content = typeof content === 'string' ? content : '';
        },
        other: () => {},
        failure: 'ignore',
      },
    );
  }

  void load();
  return { state, logoUrl: app.config.logoUrl, appName: app.config.appName, tapLogo };
}
