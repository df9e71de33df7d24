import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { icoOf, LOGO_BLUE, logoPng } from './service/src/areas/core/logo.js';

/** `version.json` beside index.html: the build a running app compares itself with ("检查更新"). */
function versionFile(): Plugin {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const source = JSON.stringify({ version }) + '\n';
  return {
    name: 'tavelo-version-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source });
    },
    configureServer(server) {
      server.middlewares.use('/version.json', (_request, response) => {
        response.setHeader('content-type', 'application/json; charset=utf-8');
        response.end(source);
      });
    },
  };
}

/** The app's icons, drawn from its logo: the installed app's (plain and for systems that cut their own shape) and the tab's. */
const ICONS: { file: string; size: number; background?: typeof LOGO_BLUE; scale?: number }[] = [
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
  { file: 'icons/maskable-512.png', size: 512, background: LOGO_BLUE, scale: 0.8 },
  { file: 'icons/apple-touch-icon.png', size: 180, background: LOGO_BLUE, scale: 0.8 },
];

function appIcons(): Plugin {
  return {
    name: 'tavelo-app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of ICONS)
        this.emitFile({ type: 'asset', fileName: icon.file, source: logoPng(icon.size, icon) });
      this.emitFile({ type: 'asset', fileName: 'favicon.ico', source: icoOf(logoPng(48), 48) });
    },
  };
}

/**
 * Every text file of the build also written brotli- and gzip-compressed beside itself, at the highest
 * levels, once: the service sends the variant the browser takes, without compressing on each request.
 * Runs after the service worker is written, which it compresses too.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  return {
    name: 'tavelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of files(outDir)) {
          if (!/\.(js|mjs|css|html|json|svg|webmanifest|ico|txt)$/.test(file)) continue;
          const source = readFileSync(file);
          if (source.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(source, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
        }
      },
    },
  };
}

/**
 * The installable app: its manifest and a service worker (Workbox) that keeps the shell and every chunk of
 * the build, so that a returning student starts with no network at all. The worker is registered by the
 * app once its first frame is drawn, and a new build's worker waits: the next start takes it
 * (`src/boot.ts`), as does "检查更新".
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tavelo 找老师',
      short_name: 'Tavelo',
      description: 'Tavelo 家教：按城市、年级和科目找老师，约课、支付和上课安排都在手机上。',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#2469dc',
      background_color: '#ffffff',
      icons: ICONS.map((icon) => ({
        src: `/${icon.file}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        ...(icon.background ? { purpose: 'maskable' } : {}),
      })).filter((icon) => !icon.src.includes('apple-touch')),
    },
    workbox: {
      // The shell and every chunk, whatever screen the student opens next (the map's too).
      globPatterns: ['**/*.{js,css,html,woff2,png,ico,svg,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // Only the app's own start page falls back to the kept shell; the service's own pages (a shared
      // teacher page, the referral page) are always its own.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      runtimeCaching: [
        {
          // The configuration is always read fresh when the service answers; the last one that came
          // stands in only without a network.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'config', expiration: { maxEntries: 1 } },
        },
        {
          // Teachers' and students' pictures: kept for a week, a bounded number of them.
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 200, maxAgeSeconds: 7 * 86400, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}

/**
 * Vant's icon font comes embedded in its style sheet as a 34 KB data address, which every start would
 * parse before its first paint. It is written out as a file of its own instead, which the browser fetches
 * only once an icon is drawn, and never ahead of the tiles. Its fallback copy on a third-party CDN would
 * only be fetched (and refused by the page's Content-Security-Policy) by browsers without woff2: the app
 * loads nothing from hosts its configuration does not name, so the fallback is dropped. The font is swapped
 * in when it comes, rather than holding back the text beside the icons.
 */
function vantIconFontAsFile(): Plugin {
  let cacheDir = '';
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'vant-icon');
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!/vant[\\/].*icon[\\/]index\.css$/.test(file)) return null;
      return (
        code
          .replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
          // Text around an icon shows at once, not after the font has come.
          .replace(/font-display:\s*auto/, 'font-display: swap')
          .replace(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/, (_match, base64: string) => {
            const font = Buffer.from(base64, 'base64');
            const folder = join(cacheDir, createHash('sha256').update(font).digest('hex').slice(0, 16));
            const target = join(folder, 'vant-icon.woff2');
            if (!existsSync(target)) {
              mkdirSync(folder, { recursive: true });
              writeFileSync(target, font);
            }
            return `url(${relative(dirname(file), target).split(sep).join('/')})`;
          })
      );
    },
  };
}

/**
 * The page's entry is the small start (`src/boot.ts`), which reads the configuration, sends the first
 * calls and draws the first view before the app's code (`src/main.ts`, imported from it) is even fetched.
 * The app's styles are the page's own style sheets: the first view needs them. The entry runs as soon as
 * it is in (async), not after the style sheets: its first calls need none of them, and what it draws
 * waits for them anyway, as the page's first paint does.
 */
function loadAppWithPage(): Plugin {
  return {
    name: 'load-app-with-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((file) => (file.type === 'chunk' ? [file] : []));
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.ts'));
        if (!app) return html;
        const visited = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || chunk.isEntry || visited.has(fileName)) return;
          visited.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        visit(app.fileName);
        return {
          html: html.replace(/<script type="module"(?= crossorigin src="\/assets\/)/, '$& async'),
          tags: [...styles].map((href): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { crossorigin: true, rel: 'stylesheet', href: `/${href}` },
            injectTo: 'head',
          })),
        };
      },
    },
  };
}

/**
 * Scoped-style ids from the component's path alone, so that the start's first frame, drawn before any
 * component has loaded (`src/screens/discovery/teacherList/firstView.ts`), can carry the attributes of the components
 * it stands in for.
 */
function scopeId(path: string): string {
  return createHash('sha256').update(path).digest('hex').slice(0, 8);
}
const FIRST_VIEW_SCOPES = {
  shell: scopeId('src/core/shell/view/AppShell.vue'),
  root: scopeId('src/core/shell/root/RootScreen.vue'),
  list: scopeId('src/screens/discovery/teacherList/TeacherListScreen.vue'),
  tabRow: scopeId('src/screens/discovery/teacherList/TabRow.vue'),
  grid: scopeId('src/screens/discovery/teacherList/TileGrid.vue'),
};

// Vant components are resolved per use, so each lazily loaded screen carries only what it renders.
export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vue({ features: { componentIdGenerator: (path) => scopeId(path) } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    versionFile(),
    loadAppWithPage(),
    appIcons(),
    installableApp(),
    precompress(),
  ],
  build: { outDir: 'dist', chunkSizeWarningLimit: 600, manifest: true },
  // Every component is written with <script setup> (Vant's with setup too): Vue's Options API support
  // stays out of the bundle, and with it the code the start would compile for nothing.
  define: { __VUE_OPTIONS_API__: false, __FIRST_VIEW_SCOPES__: JSON.stringify(FIRST_VIEW_SCOPES) },
});
