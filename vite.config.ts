import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';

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
 * Vant's icon font is embedded as woff2; its fallback copy on a third-party CDN would only be fetched
 * (and refused by the page's Content-Security-Policy) by browsers without woff2. The app loads nothing
 * from hosts its configuration does not name, so the fallback is dropped.
 */
function vantIconsLocalOnly(): Plugin {
  return {
    name: 'vant-icons-local-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '');
    },
  };
}

// Vant components are resolved per use, so each lazily loaded screen carries only what it renders.
export default defineConfig({
  plugins: [
    vantIconsLocalOnly(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    versionFile(),
  ],
  build: { outDir: 'dist', chunkSizeWarningLimit: 600, manifest: true },
});
