import { version } from '../../package.json';

/**
 * Static configuration of the app. Every value here can be overridden by the runtime `config.json`
 * served next to the app, so one build runs against any tutoring service. Keys live only here.
 */
export interface AppConfig {
  appName: string;
  /** Version text of the about screen. */
  version: string;
  /** Name in the credit alert of the about screen's 30th tap. */
  developerName: string;
  /** Web root of the tutoring service, ending with "/". */
  serviceUrl: string;
  /** Time-out of one service call, in milliseconds. */
  requestTimeoutMs: number;
  /** Host of the help video and other media, ending with "/". */
  mediaHost: string;
  logoUrl: string;
  bannerUrls: string[];
  geocoder: { base: string; ak: string };
  idcard: { base: string; key: string };
  /**
   * Base map tiles (a Leaflet tile address template) and their credit line (HTML); empty: no base map.
   * The public map by default; the tutoring service says which it allows in its config.json. `tileCrs`
   * is the coordinate system the tiles are drawn in ("wgs84", "gcj02" or "bd09"): the service's BD-09
   * points are converted to it for drawing only.
   */
  map: { tileUrl: string; tileAttribution: string; tileCrs: string; androidKey: string; iosKey: string };
  push: { appKey: string; channel: string };
  wechat: { appId: string };
  qq: { appId: string };
  weibo: { appKey: string };
  alipay: { urlScheme: string };
  unionpay: { urlScheme: string };
  /** Base of the push sandbox stream (the web stand-in for the push service), ending with "/". */
  pushSandbox: string;
  /** Base of the payment sandbox (the web stand-in for the payment apps), ending with "/". */
  paySandbox: string;
  /** Whether the share sandbox stands in for WeChat and QQ (browser builds). */
  shareSandbox: boolean;
}

export const defaultConfig: AppConfig = {
  appName: 'Tavelo',
  // The build's own version (package.json), also written beside the app as version.json.
  version,
  developerName: 'Tavelo开发团队',
  serviceUrl: 'http://127.0.0.1:8787/',
  requestTimeoutMs: 15000,
  mediaHost: 'http://127.0.0.1:8787/media/',
  logoUrl: 'http://127.0.0.1:8787/logo.png',
  bannerUrls: [],
  geocoder: { base: 'http://127.0.0.1:8787/outside/baidu/', ak: 'tavelosandboxgeocoderak000000000' },
  idcard: { base: 'http://127.0.0.1:8787/outside/', key: '0123456789abcdef0123456789abcdef' },
  map: {
    tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    tileAttribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> 贡献者',
    tileCrs: 'wgs84',
    androidKey: 'tavelosandboxmapandroidkey000000',
    iosKey: 'tavelosandboxmapioskey0000000000',
  },
  push: { appKey: '0123456789abcdef01234567', channel: '0123456789abcdef01234567' },
  wechat: { appId: 'wx0123456789abcdef' },
  qq: { appId: '1100000000' },
  weibo: { appKey: '100000000' },
  alipay: { urlScheme: 'tavelostudent' },
  unionpay: { urlScheme: 'tavelostudent' },
  pushSandbox: 'http://127.0.0.1:8787/sandbox/push/',
  paySandbox: 'http://127.0.0.1:8787/sandbox/pay/',
  shareSandbox: true,
};
