import type { AppContext } from '../../../core/shell/page';
import { closeLoading, loading } from '../../../core/service/shared';
import { defaultConfig } from '../../../config/defaults';

/** Written by the build beside index.html: the version of the build that place serves now. */
export const VERSION_FILE = 'version.json';
/** The version this running build was made as (the configuration may show another text). */
export const BUILD_VERSION = defaultConfig.version;

/** Compares dotted version numbers: negative when a is older than b. Missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * "检查更新": asks the place the app was loaded from which build it serves now. A newer one is
 * offered, and taking it starts the app again on it; a phone build carries its own file and so is
 * always up to date here (its updates come through the app stores).
 */
export async function checkForUpdate(app: AppContext, running = BUILD_VERSION): Promise<void> {
  loading(app, '正在检查更新...', '', false);
  const outcome = await app.service.get(VERSION_FILE);
  closeLoading(app);
  const latest = outcome.ok ? (outcome.data as { version?: unknown } | null)?.version : undefined;
  if (typeof latest !== 'string' || latest.trim() === '') {
    await app.ui.alert('检查更新失败，请稍后重试');
    return;
  }
  if (compareVersions(latest, running) <= 0) {
    await app.ui.alert(`当前已是最新版本（${running}）`, { title: '检查更新' });
    return;
  }
  const take = await app.ui.confirm(`发现新版本 ${latest}（当前 ${running}），是否立即更新？`, {
    title: '检查更新',
    buttons: ['立即更新', '稍后'],
  });
  if (take) app.phone.lifecycle.relaunch();
}
