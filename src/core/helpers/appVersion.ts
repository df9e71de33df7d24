import type { AppContext } from '../shell/page';

export const CREDIT_TAP = 30;

/** `appVersion` for one opening of the about screen: the 30th tap shows the credit, every other the version. */
export function createAppVersion(app: Pick<AppContext, 'ui' | 'config'>): () => void {
  let taps = 0;
  return () => {
    taps += 1;
    if (taps === CREDIT_TAP) void app.ui.alert(`${app.config.developerName}技术支持`, { title: '技术支持' });
    else void app.ui.alert(app.config.version, { title: '版本号' });
  };
}
