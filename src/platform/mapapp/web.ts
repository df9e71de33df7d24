import type { Dialogs } from '../dialogs/definitions';
import type { MapAppId, MapAppLauncher, RouteLinks } from './definitions';

/** A route link with its query decoded, one parameter a line, so a reader sees what would go. */
function describe(link: string): string {
  const [address, rest = ''] = link.split('?', 2);
  const [query, intent] = rest.split('#', 2);
  const params = [...new URLSearchParams(query).entries()].map(([key, value]) => `${key}: ${value}`);
  return [address, ...params, ...(intent ? [`#${intent}`] : [])].join('\n');
}

/**
 * The map-app sandbox of the browser: the app counts as installed, and a launch shows, in one of the
 * app's own alerts, the route link that each phone system would hand to it.
 */
export function createSandboxMapApp(ui: Dialogs): MapAppLauncher {
  return {
    isInstalled: async () => true,
    async launch(app: MapAppId, links: RouteLinks) {
      const message = [
        `将启动${app.name}规划驾车路线`,
        '',
        `Android（${app.androidPackage}）`,
        describe(links.android),
        '',
        `iOS（${app.iosScheme}）`,
        describe(links.ios),
      ].join('\n');
      await ui.alert(message, { title: `地图应用沙箱 · ${app.name}`, button: '关闭' });
    },
  };
}
