import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// Vant components are resolved per use, so each lazily loaded screen carries only what it renders.
export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  build: { outDir: 'dist', chunkSizeWarningLimit: 600, manifest: true },
});
