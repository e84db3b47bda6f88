import type { Handler, RouteTable } from '../core.js';
import { contentRoutes } from './content.js';
import { orderRoutes } from './order.js';
import { productRoutes } from './product.js';
import { userRoutes } from './user.js';

/** Every API module's table; a new module adds its table here. */
export const MODULES: RouteTable[] = [contentRoutes, productRoutes, orderRoutes, userRoutes];

/** Routes under these prefixes need a live token (answer -1 otherwise)… */
export const MEMBER_PREFIXES = ['user.', 'order.', 'balance.', 'commission.'];
/** …except these, which serve visitors too. */
export const PUBLIC_PREFIXES = ['user.login/'];

// Route names are matched without regard to case, as the shop server does ("user.Favorite/list").
const table = new Map<string, Handler>();
for (const mod of MODULES) for (const [route, handler] of Object.entries(mod)) table.set(route.toLowerCase(), handler);

export function findHandler(route: string): Handler | undefined {
  return table.get(route.toLowerCase());
}

export function isMemberRoute(route: string): boolean {
  const r = route.toLowerCase();
  return MEMBER_PREFIXES.some((p) => r.startsWith(p)) && !PUBLIC_PREFIXES.some((p) => r.startsWith(p));
}
