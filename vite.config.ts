import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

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

/**
 * Vant's icon font comes embedded in its style sheet as a 34 KB data address, which every start would
 * parse before its first paint. It is written out as a file of its own instead, which the browser fetches
 * only once an icon is drawn, and never ahead of the tiles. Its fallback copy on a third-party CDN would
 * only be fetched (and refused by the page's Content-Security-Policy) by browsers without woff2: the app
 * loads nothing from hosts its configuration does not name, so the fallback is dropped.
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
      return code
        .replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
        .replace(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/, (_match, base64: string) => {
          const font = Buffer.from(base64, 'base64');
          const folder = join(cacheDir, createHash('sha256').update(font).digest('hex').slice(0, 16));
          const target = join(folder, 'vant-icon.woff2');
          if (!existsSync(target)) {
            mkdirSync(folder, { recursive: true });
            writeFileSync(target, font);
          }
          return `url(${relative(dirname(file), target).split(sep).join('/')})`;
        });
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
 * component has loaded (`src/core/shell/view/firstView.ts`), can carry the attributes of the components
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
  ],
  build: { outDir: 'dist', chunkSizeWarningLimit: 600, manifest: true },
  // Every component is written with <script setup> (Vant's with setup too): Vue's Options API support
  // stays out of the bundle, and with it the code the start would compile for nothing.
  define: { __VUE_OPTIONS_API__: false, __FIRST_VIEW_SCOPES__: JSON.stringify(FIRST_VIEW_SCOPES) },
});
