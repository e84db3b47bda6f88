// Route to screen module, loaded on demand so that every screen is a chunk of its own. The
// screen of route "pages/a/b" is the controller src/pages/a/b.ts with its view b.vue beside
// it. A controller and its view load separately: tests in Node take the controller alone.
import type { ScreenFactory, ScreenModule } from '@/router/screen';

type ControllerModule = { create: ScreenFactory };

const controllers = import.meta.glob<ControllerModule>(['/src/pages/**/*.ts', '!/src/pages/**/*.test.ts']);
const views = import.meta.glob<{ default: unknown }>('/src/pages/**/*.vue');

/** Routes that share one screen module. */
const ALIASES: Record<string, string> = {
  'pages/user/userinfo/userinfo': 'pages/blank',
  'pages/recommend/recommend': 'pages/blank',
};

function fileOf(route: string): string {
  return '/src/' + (ALIASES[route] ?? route);
}

export function hasScreen(route: string): boolean {
  return Boolean(controllers[fileOf(route) + '.ts']);
}

export async function loadController(route: string): Promise<ScreenModule | null> {
  const load = controllers[fileOf(route) + '.ts'];
  if (!load) return null;
  const mod = await load();
  return typeof mod.create === 'function' ? { create: mod.create } : null;
}

export async function loadScreen(route: string): Promise<ScreenModule | null> {
  const file = fileOf(route);
  const loadC = controllers[file + '.ts'];
  const loadV = views[file + '.vue'];
  if (!loadC || !loadV) return null;
  const [c, v] = await Promise.all([loadC(), loadV()]);
  return typeof c.create === 'function' ? { create: c.create, view: v.default } : null;
}
