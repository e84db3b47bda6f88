import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  // the shop serves the client under its web path; history-mode addresses live below it
  base: '/web/',
  define: {
    __VELMORA_APP_URL__: JSON.stringify(process.env.VELMORA_APP_URL ?? ''),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  plugins: [
    vue(),
    // each <van-*> used in a template brings its own module and stylesheet, never all of Vant
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
  },
});
