// The demo shop: the seed modules fill the state that state.ts describes.
import type { SandboxState } from '../state.js';
import { seedCatalogue, seedUserCoupons } from './catalogue.js';
import { seedContent } from './content.js';
import { seedMembers, seedWxUsers } from './members.js';
import { seedDistribution } from './distribution.js';
import { seedStores } from './stores.js';
import { seedPromotions } from './promotions.js';

/** A fresh state from the seed; times of activities are placed around `now`. */
export function createState(now: number): SandboxState {
  const catalog = seedCatalogue(now);
  const content = seedContent(now);
  const members = seedMembers(now);
  return {
    ...catalog,
    ...content,
    ...members,
    sessions: new Map(),
    sms: new Map(),
    carts: [],
    addresses: [],
    userCoupons: seedUserCoupons(now),
    favorites: [],
    uploads: new Map(),
    orders: [],
    payments: [],
    ledger: [],
    refunds: [],
    stores: seedStores(),
    ...seedDistribution(now),
    ...seedPromotions(now),
    wxUsers: seedWxUsers(now),
    wxCodes: new Map(),
    nextId: { cart: 1, address: 1, user_coupon: 3, upload: 1, member: 1003, order: 1, order_product: 1, ledger: 1, refund: 1 },
    signs: [],
    idempotency: new Map(),
  };
}
