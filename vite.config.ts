import { defineConfig, minifySync, type Plugin } from 'vite';
import type { OutputAsset, OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { Resvg } from '@resvg/resvg-js';
import { APP_SETTINGS } from './src/env/config.ts';
import { designUnit } from './tools/design-unit/design-unit';
import { iconSubset } from './tools/icon-subset/icon-subset';

const BASE = '/web/';
const APP_URL = process.env.VELMORA_APP_URL ?? '';
/** A name for this build (a release, a commit), carried by the page: which build a shopper runs. */
const BUILD = process.env.VELMORA_BUILD ?? '';

/** The sheets of what the first screen draws: inline in the page, for the early script to draw with. */
const FIRST_SCREEN_CSS = ['./src/platform/web/first-screen.css', './src/styles/themes.css'];

/**
 * Screens most often opened by their address (a shared product, the cart, a designed page, the
 * member's own screens from a bookmark or a return from paying): the early script hints their code at once, so that it comes beside the app's script rather than
 * after it. Any address but home's gets the app itself and the table of screens. A screen hinted
 * without its styles leaves them to the loader, which asks for them with its code: asked for by
 * the page, stylesheets come first and take the few connections the app's script needs, which on
 * the designed page held its first picture back longer than the later styles do.
 */
const HINTED_SCREENS: { route: string; styles: boolean }[] = [
  { route: 'pages/product/detail/detail', styles: true },
  { route: 'pages/cart/cart', styles: true },
  { route: 'pages/diy-page/diy-page', styles: false },
  { route: 'pages/user/index/index', styles: true },
  { route: 'pages/order/confirm-order', styles: true },
];

/** What the early script hints, by route ("" for any address but home's), below the base. */
function codeHints(bundle: Record<string, OutputAsset | OutputChunk>): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byModule = (file: string) => chunks.find((c) => c.facadeModuleId?.endsWith(file));
  const files = (roots: (OutputChunk | undefined)[]) => {
    const seen = new Set<string>();
    const out: string[] = [];
    const walk = (c: OutputChunk | undefined) => {
      if (!c || c.isEntry || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      out.push(c.fileName);
      for (const css of c.viteMetadata?.importedCss ?? []) if (!out.includes(css)) out.push(css);
      for (const f of c.imports) walk(bundle[f]?.type === 'chunk' ? (bundle[f] as OutputChunk) : undefined);
    };
    roots.forEach(walk);
    return out;
  };
  const app = byModule('/src/app/main.ts');
  // a renamed app module would leave other screens fetching the app one hop late, unseen
  if (!app) throw new Error('early requests: no chunk of src/app/main.ts in the bundle');
  const everywhere = files([app, byModule('/src/app/screens.ts')]);
  const hints: Record<string, string[]> = { '': everywhere };
  for (const { route, styles } of HINTED_SCREENS)
    hints[route] = files([byModule(`/src/${route}.ts`), byModule(`/src/${route}.vue`)]).filter((f) => !everywhere.includes(f) && (styles || !f.endsWith('.css')));
  // inlined into a quoted string: only plain asset paths may pass
  for (const list of Object.values(hints)) if (list.some((f) => !/^[\w\/.-]+\.(js|css)$/.test(f))) throw new Error('unexpected asset name in ' + list.join(' '));
  return hints;
}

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
        const source = readFileSync(fileURLToPath(new URL('./src/platform/web/early.js', import.meta.url)), 'utf8')
          .replace('__BASE__', BASE)
          .replace('__APP_URL__', APP_URL.replace(/\/+$/, '').replace(/['\\<]/g, ''))
          .replace('__HINTS__', ctx.bundle && ctx.path === '/index.html' ? JSON.stringify(codeHints(ctx.bundle)) : '{}');
        // every page carries it: minified like the app's own code
        const code = minifySync('early.js', source).code.trim();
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

/** The home-screen icons, drawn from one picture by the build in the sizes phones ask for. */
const ICON_SOURCE = './src/app/shell/icon.svg';
const ICONS = [
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
  { file: 'icons/apple-touch-icon.png', size: 180 },
];

function appIcons(): Plugin {
  return {
    name: 'velmora-app-icons',
    apply: 'build',
    generateBundle() {
      const svg = readFileSync(fileURLToPath(new URL(ICON_SOURCE, import.meta.url)), 'utf8');
      for (const { file, size } of ICONS) this.emitFile({ type: 'asset', fileName: file, source: new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng() });
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: BASE + 'icons/apple-touch-icon.png' }, injectTo: 'head' }],
  };
}

/**
 * Installable and readable offline: the manifest, and the worker (src/app/shell/sw.ts) built
 * with this build's own list of files to precache. The page registers it itself, late.
 */
const installable = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/app/shell',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: BASE,
      name: APP_SETTINGS.displayName,
      short_name: APP_SETTINGS.displayName,
      lang: 'zh-CN',
      start_url: BASE,
      scope: BASE,
      display: 'standalone',
      // the default theme's main colour (theme0) and the page's background
      theme_color: '#ff5704',
      background_color: APP_SETTINGS.pageBackground,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        // the picture is full bleed, its mark inside the mask's safe circle
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      rollupFormat: 'iife',
    },
  });

export default defineConfig({
  // the shop serves the client under its web path; history-mode addresses live below it
  base: BASE,
  define: {
    __VELMORA_APP_URL__: JSON.stringify(APP_URL),
    __VELMORA_BUILD__: JSON.stringify(BUILD),
    // every component is written with setup(): the options API need not ship
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // views write lengths in the design unit (26rpx): one transform makes them CSS
  css: { postcss: { plugins: [designUnit()] } },
  plugins: [
    vue(),
    earlyRequests(),
    noRemoteFonts(),
    // the icon font with only the glyphs the code names
    iconSubset(fileURLToPath(new URL('.', import.meta.url))),
    // each <van-*> used in a template brings its own module and stylesheet, never all of Vant
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    appIcons(),
    installable(),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // the benchmark weighs each screen's chunks by it
    manifest: true,
    // the page preloads no module of its own, and screens' chunks are preloaded by the
    // loader with a fallback of its own: the polyfill would be dead weight in the first script
    modulePreload: { polyfill: false },
  },
});
