import { accountRoutes } from './account.js';
import { addressRoutes } from './addresses.js';
import { authorizationRoutes } from './authorization.js';
import { cartRoutes } from './cart.js';
import { checkoutRoutes } from './checkout.js';
import { catalogueRoutes } from './catalogue.js';
import { contentRoutes } from './content.js';
import { couponRoutes } from './coupons.js';
import type { Route, RouteTable } from './declare.js';
import { distributionRoutes } from './distribution.js';
import { favouriteRoutes } from './favourites.js';
import { ledgerRoutes } from './ledger.js';
import { signinRoutes } from './signin.js';
import { memberRoutes } from './member.js';
import { orderRoutes } from './orders.js';
import { paymentRoutes } from './payment.js';
import { orderTrackingRoutes } from './order-tracking.js';
import { storeRoutes } from './stores.js';
import { refundRoutes } from './refunds.js';
import { reviewRoutes } from './reviews.js';
import { storeDetailRoutes } from './store-detail.js';

/** Every domain's table; a new domain adds its table here. */
export const TABLES: RouteTable[] = [contentRoutes, catalogueRoutes, cartRoutes, orderRoutes, memberRoutes, addressRoutes, couponRoutes, favouriteRoutes, storeRoutes, checkoutRoutes, accountRoutes, authorizationRoutes];
TABLES.push(paymentRoutes);
TABLES.push(distributionRoutes);
TABLES.push(orderTrackingRoutes);
TABLES.push(ledgerRoutes, signinRoutes);
TABLES.push(refundRoutes, reviewRoutes, storeDetailRoutes);

/** Route names matched without regard to case, as the shop server does ("user.Favorite/list"). */
export function routeIndex(tables: RouteTable[]): Map<string, Route> {
  const index = new Map<string, Route>();
  for (const t of tables) {
    for (const [name, route] of Object.entries(t)) {
      const key = name.toLowerCase();
      if (index.has(key)) throw new Error(`route declared twice: ${name}`);
      index.set(key, route);
    }
  }
  return index;
}
