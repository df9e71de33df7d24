import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { MapAppId, MapAppLauncher, RouteLinks } from './definitions';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Shows a route link with its query decoded, one parameter a line, so a reader sees what goes. */
function describe(link: string): string {
  const [address, query = ''] = link.split('?', 2);
  const [params, intent] = query.split('#', 2);
  const lines = [...new URLSearchParams(params).entries()].map(
    ([key, value]) => `<div><b>${escapeHtml(key)}</b>: ${escapeHtml(value)}</div>`,
  );
  return (
    `<div class="mapapp-sandbox__link">${escapeHtml(address)}</div>${lines.join('')}` +
    (intent ? `<div class="mapapp-sandbox__link">#${escapeHtml(intent)}</div>` : '')
  );
}

/**
 * The map-app sandbox of the browser: the app counts as installed, and a launch shows the route link
 * that the phone would hand to it, for each system.
 */
export function createSandboxMapApp(): MapAppLauncher {
  return {
    isInstalled: async () => true,
    async launch(app: MapAppId, links: RouteLinks) {
      await showDialog({
        title: `地图应用沙箱 · ${app.name}`,
        message:
          `<div class="mapapp-sandbox" style="overflow-wrap:anywhere;font-size:13px;line-height:1.5">` +
          `<p style="margin:0 0 6px">将启动${escapeHtml(app.name)}规划驾车路线：</p>` +
          `<p style="margin:8px 0 2px"><b>Android</b> (${escapeHtml(app.androidPackage)})</p>` +
          describe(links.android) +
          `<p style="margin:8px 0 2px"><b>iOS</b> (${escapeHtml(app.iosScheme)})</p>` +
          describe(links.ios) +
          `</div>`,
        allowHtml: true,
        messageAlign: 'left',
        confirmButtonText: '关闭',
      }).catch(() => undefined);
    },
  };
}
