// Route to screen module, loaded on demand so that every screen is a chunk of its own. The
// screen of route "pages/a/b" is the controller src/pages/a/b.ts with its view b.vue beside
// it. A controller and its view load separately: tests in Node take the controller alone.
import type { ScreenFactory, ScreenModule } from '@/router/screen';
import { ENTRY_ROUTE } from '@/router/routes';
import { create as createEntry } from '@/pages/index/index';

type ControllerModule = { create: ScreenFactory };

// The entry screen ships in the first script (its view is taken by the web entry), so it is
// no chunk of its own and stays out of the on-demand map.
const controllers = import.meta.glob<ControllerModule>(['/src/pages/**/*.ts', '!/src/pages/**/*.test.ts', '!/src/pages/index/index.ts']);
const views = import.meta.glob<{ default: unknown }>(['/src/pages/**/*.vue', '!/src/pages/index/index.vue']);

/** Routes that share one screen module. */
const ALIASES: Record<string, string> = {
  'pages/user/userinfo/userinfo': 'pages/blank',
  'pages/recommend/recommend': 'pages/blank',
};

function fileOf(route: string): string {
  return '/src/' + (ALIASES[route] ?? route);
}

export function hasScreen(route: string): boolean {
  return route === ENTRY_ROUTE || Boolean(controllers[fileOf(route) + '.ts']);
}

export async function loadController(route: string): Promise<ScreenModule | null> {
  if (route === ENTRY_ROUTE) return { create: createEntry };
  const load = controllers[fileOf(route) + '.ts'];
  if (!load) return null;
  const mod = await load();
  return typeof mod.create === 'function' ? { create: mod.create } : null;
}

/** Loads a screen with its view; the entry screen's module is the web entry's to give. */
export async function loadScreen(route: string): Promise<ScreenModule | null> {
  const file = fileOf(route);
  const loadC = controllers[file + '.ts'];
  const loadV = views[file + '.vue'];
  if (!loadC || !loadV) return null;
  const [c, v] = await Promise.all([loadC(), loadV()]);
  return typeof c.create === 'function' ? { create: c.create, view: v.default } : null;
}
