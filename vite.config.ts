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

// Vant components are resolved per use, so each lazily loaded screen carries only what it renders.
export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), versionFile()],
  build: { outDir: 'dist', chunkSizeWarningLimit: 600, manifest: true },
});
