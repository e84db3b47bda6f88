import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const BASE = '/web/';
const APP_URL = process.env.VELMORA_APP_URL ?? '';

/** The sheets of what the first screen draws: inline in the page, for the early script to draw with. */
const FIRST_SCREEN_CSS = ['./src/platform/web/first-screen.css', './src/app/themes.css'];

/**
 * Puts the early requests of the home screen inline, ahead of the app's own script, and the
 * first screen's style with them.
 */
function earlyRequests(): Plugin {
  return {
    name: 'velmora-early-requests',
    // after the bundle is written: the early script names the app's files
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const app = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/main.ts'));
        // a renamed entry would leave other screens fetching the app one hop late, unseen
        if (ctx.bundle && !app && ctx.path === '/index.html') throw new Error('early requests: no chunk of src/app/main.ts in the bundle');
        const entry = (f: string) => ctx.bundle?.[f]?.type === 'chunk' && ctx.bundle[f].isEntry;
        const files = app?.type === 'chunk' ? [app.fileName, ...app.imports.filter((f) => !entry(f)), ...(app.viteMetadata?.importedCss ?? [])] : [];
        const code = readFileSync(fileURLToPath(new URL('./src/platform/web/early.js', import.meta.url)), 'utf8')
          .replace(/^\s*\/\/.*\n/gm, '')
          .replace('__BASE__', BASE)
          .replace('__APP_URL__', APP_URL.replace(/\/+$/, '').replace(/['\\<]/g, ''))
          .replace('__APP_FILES__', files.filter((f) => /^[\w./-]+$/.test(f)).join(','));
        const css = FIRST_SCREEN_CSS.map((f) => readFileSync(fileURLToPath(new URL(f, import.meta.url)), 'utf8'))
          .join('\n')
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .replace(/\s*\n\s*/g, '\n')
          .trim();
        // first in the head: a script placed after the stylesheet would wait for it
        return {
          html,
          tags: [
            { tag: 'script', children: code, injectTo: 'head-prepend' },
            { tag: 'style', children: css, injectTo: 'head' },
          ],
        };
      },
    },
  };
}

/**
 * Vant's icon font ships inline, with a fallback on an outside host that the browser asks
 * for as well: the page would reach a third party, and its content policy refuses it.
 */
function noRemoteFonts(): Plugin {
  return {
    name: 'velmora-no-remote-fonts',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      return code.replace(/@font-face\s*\{[^}]*\}/g, (face) => face.replace(/,\s*url\(\s*['"]?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, ''));
    },
  };
}

export default defineConfig({
  // the shop serves the client under its web path; history-mode addresses live below it
  base: BASE,
  define: {
    __VELMORA_APP_URL__: JSON.stringify(APP_URL),
    // every component is written with setup(): the options API need not ship
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  plugins: [
    vue(),
    earlyRequests(),
    noRemoteFonts(),
    // each <van-*> used in a template brings its own module and stylesheet, never all of Vant
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // the benchmark weighs each screen's chunks by it
    manifest: true,
  },
});
