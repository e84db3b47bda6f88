// The records the sandbox answers with are the client's own (src/api/), in the form a server
// may send them (`Wire`): a field renamed, dropped or of another kind fails the type check on
// both sides at once. Names here are what the sandbox's handlers call them.
import type * as Client from '../src/api/index.js';
import type { OrderAdvance } from '../src/api/order.js';

/** A record as the sandbox sends it: one the client reads as empty may also come as null. */
type Sent<T> = { [K in keyof T]: T[K] extends readonly unknown[] ? T[K] : T[K] extends object ? T[K] | null : T[K] };

export type ProductListEntry = Client.Wire<Client.ProductEntry>;
export type CouponOffer = Client.CouponOfferWire;
export type ReduceRuleRecord = Client.Wire<Client.ReduceRule>;
export type CartLineRecord = Client.CartLineWire;
export type AddressRecord = Client.Wire<Client.AddressRecord>;
export type UserInfoRecord = Client.Wire<Client.UserInfo>;
export type OrderCounts = Client.Wire<Client.OrderCount>;
export type OrderRecord = Sent<Client.Wire<Client.OrderRecord>>;
export type OrderAdvanceRecord = Client.Wire<OrderAdvance>;
export type PayOptionsAnswer = Client.Wire<Client.PayOptions>;
