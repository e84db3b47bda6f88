// Lookups into the state's collections that cost what the request concerns, not what the shop
// holds. The indexes are derived from the records and never stored: built when the store opens
// and kept current by what the tracking sees join, change in and leave each collection (a
// reassigned owner moves its record), so a record changed by any code path is found under its
// new key. A state without a store behind it (a unit test's plain record) is looked through
// instead, with the same answers.
import type { Observer } from '../store/tracked.js';
import type { Store } from '../store/persist.js';
import type {
  Address,
  BankCardInfo,
  BargainTask,
  CartLine,
  Certification,
  Favourite,
  LedgerLine,
  Member,
  Order,
  Payment,
  Product,
  Refund,
  Review,
  SandboxState,
  Session,
  SignRecord,
  Upload,
  UserCoupon,
  Withdrawal,
  WxUser,
} from '../state.js';

interface Spec<R> {
  field: keyof SandboxState;
  /** The keys a record is found under (a line id per goods line, say). */
  keys(r: R): readonly unknown[];
}

const by = <R>(field: keyof SandboxState, key: (r: R) => unknown): Spec<R> => ({ field, keys: (r) => [key(r)] });
const byEach = <R>(field: keyof SandboxState, keys: (r: R) => readonly unknown[]): Spec<R> => ({ field, keys });

export const SPECS = {
  order: by<Order>('orders', (o) => o.order_id),
  orderNo: by<Order>('orders', (o) => o.order_no),
  memberOrders: by<Order>('orders', (o) => o.user_id),
  /** The order holding a goods line. */
  lineOrder: byEach<Order>('orders', (o) => o.lines.map((l) => l.order_product_id)),
  payment: by<Payment>('payments', (p) => p.pay_no),
  orderPayments: by<Payment>('payments', (p) => p.order_id),
  refund: by<Refund>('refunds', (r) => r.order_refund_id),
  orderRefunds: by<Refund>('refunds', (r) => r.order_id),
  lineRefunds: by<Refund>('refunds', (r) => r.order_product_id),
  memberRefunds: by<Refund>('refunds', (r) => r.user_id),
  member: by<Member>('members', (m) => m.user_id),
  mobile: by<Member>('members', (m) => m.mobile),
  inviteCode: by<Member>('members', (m) => m.invite_code.toUpperCase()),
  team: by<Member>('members', (m) => m.referee_id),
  product: by<Product>('products', (p) => p.product_id),
  /** Products holding reviews of a member. */
  reviewerProducts: byEach<Product>('products', (p) => reviewSummary(p).reviewers),
  memberLedger: by<LedgerLine>('ledger', (l) => `${l.user_id}:${l.kind}`),
  userCoupon: by<UserCoupon>('userCoupons', (u) => u.user_coupon_id),
  memberCoupons: by<UserCoupon>('userCoupons', (u) => u.user_id),
  memberAddresses: by<Address>('addresses', (a) => a.user_id),
  memberCart: by<CartLine>('carts', (c) => c.user_id),
  memberFavourites: by<Favourite>('favorites', (f) => f.user_id),
  memberSigns: by<SignRecord>('signs', (s) => s.user_id),
  withdrawal: by<Withdrawal>('withdrawals', (w) => w.id),
  memberWithdrawals: by<Withdrawal>('withdrawals', (w) => w.user_id),
  bankCard: by<BankCardInfo>('bankCards', (b) => b.user_id),
  certification: by<Certification>('certifications', (c) => c.user_id),
  wxUser: by<WxUser>('wxUsers', (w) => w.user_wx_id),
  wxMember: by<WxUser>('wxUsers', (w) => w.user_id),
  bargainTask: by<BargainTask>('bargainTasks', (t) => t.bargain_task_id),
  orderTasks: by<BargainTask>('bargainTasks', (t) => t.order_id ?? 0),
  memberUploads: by<Upload>('uploads', (u) => u.user_id),
  memberSessions: by<Session>('sessions', (x) => x.user_id),
} satisfies Record<string, Spec<never>>;

export type IndexName = keyof typeof SPECS;
type RecordOf<N extends IndexName> = (typeof SPECS)[N] extends Spec<infer R> ? R : never;

/** The records of a collection field, in its order. */
function recordsOf(state: SandboxState, field: keyof SandboxState): Iterable<object> {
  const v = state[field] as unknown;
  if (Array.isArray(v)) return v as object[];
  if (v instanceof Map) return v.values() as Iterable<object>;
  return [];
}

const EMPTY: readonly never[] = Object.freeze([]);

interface ReviewSummary {
  n: number;
  first: unknown;
  last: unknown;
  reviewers: number[];
  highest: number;
  /** Orderings and selections of the list, made once per state of it. */
  views: Map<string, readonly Review[]>;
}

const summaries = new WeakMap<object, ReviewSummary>();

/**
 * Who reviewed a product, and its highest review id. A product changes with every order of it
 * (its stock), its reviews seldom: they are gone through again only when their list has other
 * ends or another length (reviews are added and deleted, never rewritten in place).
 */
export function reviewSummary(p: Product): ReviewSummary {
  const list = p.reviews;
  const n = list.length;
  const known = summaries.get(list);
  if (known && known.n === n && known.first === list[0] && known.last === list[n - 1]) return known;
  const reviewers = new Set<number>();
  let highest = 0;
  for (const r of list as (Review | undefined)[]) {
    // a list is told of halfway through a splice too, with a hole in it
    if (!r) continue;
    if (r.user_id !== undefined) reviewers.add(r.user_id);
    highest = Math.max(highest, r.comment_id);
  }
  const s = { n, first: list[0], last: list[n - 1], reviewers: [...reviewers], highest, views: new Map() };
  summaries.set(list, s);
  return s;
}

/**
 * A product's reviews as `make` orders or selects them, made again only when the reviews
 * changed: a product read does not sort every review the product ever had.
 */
export function reviewView(p: Product, name: string, make: (list: readonly Review[]) => Review[]): readonly Review[] {
  const views = reviewSummary(p).views;
  let v = views.get(name);
  if (!v) views.set(name, (v = make(p.reviews)));
  return v;
}

/** Figures that only grow while records join, kept beside the indexes: the highest of a field. */
const HIGHEST = {
  withdrawalId: { field: 'withdrawals', value: (w: Withdrawal) => w.id },
} satisfies Record<string, { field: keyof SandboxState; value(r: never): number }>;

export type HighestName = keyof typeof HIGHEST;

/** Records by key; each key's records in the collection's order. */
class Index {
  private buckets = new Map<unknown, object[]>();
  private keysOf = new Map<object, readonly unknown[]>();

  constructor(
    readonly spec: Spec<object>,
    /** A record's place in its collection: increasing along it, kept while it stays. */
    private readonly pos: (r: object) => number,
  ) {}

  clear(): void {
    this.buckets = new Map();
    this.keysOf = new Map();
  }

  get(key: unknown): readonly object[] {
    return this.buckets.get(key) ?? EMPTY;
  }

  add(r: object): void {
    const keys = [...new Set(this.spec.keys(r))];
    this.keysOf.set(r, keys);
    const at = this.pos(r);
    for (const k of keys) {
      let b = this.buckets.get(k);
      if (!b) this.buckets.set(k, (b = []));
      // mostly at the end: a record joins at the end of its collection
      let i = b.length;
      while (i > 0 && this.pos(b[i - 1]!) > at) i--;
      b.splice(i, 0, r);
    }
  }

  remove(r: object): void {
    const keys = this.keysOf.get(r);
    if (!keys) return;
    this.keysOf.delete(r);
    for (const k of keys) {
      const b = this.buckets.get(k);
      if (!b) continue;
      const i = b.lastIndexOf(r);
      if (i >= 0) b.splice(i, 1);
      if (b.length === 0) this.buckets.delete(k);
    }
  }

  changed(r: object): void {
    const old = this.keysOf.get(r);
    if (!old) return;
    const keys = [...new Set(this.spec.keys(r))];
    if (keys.length === old.length && keys.every((k, i) => k === old[i])) return;
    this.remove(r);
    this.add(r);
  }

  has(r: object): boolean {
    return this.keysOf.has(r);
  }
}

/** Unpaid orders by the time they close: the earliest first, without looking at the others. */
class Deadlines {
  private heap: { at: number; order: Order }[] = [];
  /** The deadline each order is in the heap with. */
  private queued = new Map<Order, number>();

  clear(): void {
    this.heap = [];
    this.queued = new Map();
  }

  note(o: Order): void {
    if (o.order_status !== 10 || o.pay_status !== 10 || this.queued.get(o) === o.pay_deadline) return;
    this.queued.set(o, o.pay_deadline);
    const h = this.heap;
    h.push({ at: o.pay_deadline, order: o });
    let i = h.length - 1;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (h[up]!.at <= h[i]!.at) break;
      [h[up], h[i]] = [h[i]!, h[up]!];
      i = up;
    }
  }

  /** Takes out the entries due before `now`: the orders they name, some no longer unpaid. */
  takeDue(now: number): Order[] {
    const out: Order[] = [];
    const h = this.heap;
    while (h.length > 0 && h[0]!.at < now) {
      const top = h[0]!;
      const last = h.pop()!;
      if (h.length > 0) {
        h[0] = last;
        let i = 0;
        for (;;) {
          const l = 2 * i + 1;
          const r = l + 1;
          let m = i;
          if (l < h.length && h[l]!.at < h[m]!.at) m = l;
          if (r < h.length && h[r]!.at < h[m]!.at) m = r;
          if (m === i) break;
          [h[m], h[i]] = [h[i]!, h[m]!];
          i = m;
        }
      }
      if (this.queued.get(top.order) === top.at) {
        this.queued.delete(top.order);
        out.push(top.order);
      }
    }
    return out;
  }
}

class Highest {
  private max = 0;
  private stale = true;

  constructor(
    readonly field: keyof SandboxState,
    private readonly value: (r: object) => number,
  ) {}

  note(r: object): void {
    if (!this.stale) this.max = Math.max(this.max, this.value(r));
  }

  forget(): void {
    this.stale = true;
  }

  get(state: SandboxState): number {
    if (this.stale) {
      this.max = 0;
      for (const r of recordsOf(state, this.field)) this.max = Math.max(this.max, this.value(r));
      this.stale = false;
    }
    return this.max;
  }
}

class Indexes implements Observer {
  private readonly byField = new Map<string, Index[]>();
  readonly highest = new Map<HighestName, Highest>(
    (Object.entries(HIGHEST) as [HighestName, { field: keyof SandboxState; value(r: object): number }][]).map(([name, h]) => [name, new Highest(h.field, h.value)]),
  );
  private readonly highestByField = new Map<string, Highest[]>();
  private highestOf(field: string): readonly Highest[] {
    return this.highestByField.get(field) ?? EMPTY;
  }
  readonly indexes = new Map<IndexName, Index>();
  readonly deadlines = new Deadlines();
  // plain Maps, not weak ones: every record leaves them when it leaves its collection, and a
  // weak map of every order would weigh on each collection of the garbage
  private readonly pos = new Map<string, Map<object, number>>();
  /** The Map key of each record of a Map field, by field. */
  private readonly keys = new Map<string, Map<object, unknown>>();

  keyOf(field: string, r: object): { key: unknown } | undefined {
    const m = this.keys.get(field);
    return m?.has(r) ? { key: m.get(r) } : undefined;
  }
  private next = 0;

  constructor(private readonly state: SandboxState) {
    for (const h of this.highest.values()) this.highestByField.set(h.field, [...(this.highestByField.get(h.field) ?? []), h]);
    for (const [name, spec] of Object.entries(SPECS) as [IndexName, Spec<object>][]) {
      if (!this.pos.has(spec.field)) this.pos.set(spec.field, new Map());
      const ix = new Index(spec, (r) => this.pos.get(spec.field)!.get(r)!);
      this.indexes.set(name, ix);
      const list = this.byField.get(spec.field) ?? [];
      list.push(ix);
      this.byField.set(spec.field, list);
    }
    for (const field of this.byField.keys()) this.reset(field);
  }

  position(field: string, r: object): number | undefined {
    return this.pos.get(field)?.get(r);
  }

  added(field: string, r: object, key?: unknown): void {
    if (key !== undefined) this.keys.get(field)?.set(r, key);
    for (const h of this.highestOf(field)) h.note(r);
    const list = this.byField.get(field);
    if (!list) return;
    this.pos.get(field)!.set(r, this.next++);
    for (const ix of list) ix.add(r);
    if (field === 'orders') this.deadlines.note(r as Order);
  }

  changed(field: string, r: object): void {
    for (const h of this.highestOf(field)) h.note(r);
    const list = this.byField.get(field);
    if (!list || !list[0]!.has(r)) return;
    for (const ix of list) ix.changed(r);
    if (field === 'orders') this.deadlines.note(r as Order);
  }

  removed(field: string, r: object): void {
    for (const h of this.highestOf(field)) h.forget();
    const list = this.byField.get(field);
    if (!list) return;
    for (const ix of list) ix.remove(r);
    this.pos.get(field)!.delete(r);
    this.keys.get(field)?.delete(r);
  }

  reset(field: string): void {
    for (const h of this.highestOf(field)) h.forget();
    const list = this.byField.get(field);
    if (!list) return;
    const pos = new Map<object, number>();
    this.pos.set(field, pos);
    for (const ix of list) ix.clear();
    if (field === 'orders') this.deadlines.clear();
    const v = this.state[field as keyof SandboxState] as unknown;
    if (v instanceof Map) {
      const keys = new Map<object, unknown>();
      for (const [k, r] of v as Map<unknown, object>) keys.set(r, k);
      this.keys.set(field, keys);
    } else this.keys.delete(field);
    for (const r of recordsOf(this.state, field as keyof SandboxState)) {
      pos.set(r, this.next++);
      for (const ix of list) ix.add(r);
      if (field === 'orders') this.deadlines.note(r as Order);
    }
  }
}

const live = new WeakMap<SandboxState, Indexes>();

/** Keeps the indexes of the store's state from now on. */
export function keepIndexes(store: Store): void {
  const ix = new Indexes(store.state);
  store.observe(ix);
  live.set(store.state, ix);
}

/** Whether the state's lookups go through indexes (else they look through the collections). */
export function indexed(state: SandboxState): boolean {
  return live.has(state);
}

function scan<N extends IndexName>(state: SandboxState, name: N, key: unknown): RecordOf<N>[] {
  const spec = SPECS[name] as unknown as Spec<object>;
  const out: object[] = [];
  for (const r of recordsOf(state, spec.field)) if (spec.keys(r).includes(key)) out.push(r);
  return out as RecordOf<N>[];
}

/** The records found under `key`, in their collection's order. Not to be changed by the caller. */
export function all<N extends IndexName>(state: SandboxState, name: N, key: unknown): readonly RecordOf<N>[] {
  const ix = live.get(state);
  return ix ? (ix.indexes.get(name)!.get(key) as readonly RecordOf<N>[]) : scan(state, name, key);
}

/** The first record found under `key`. */
export function one<N extends IndexName>(state: SandboxState, name: N, key: unknown): RecordOf<N> | undefined {
  return all(state, name, key)[0];
}

/** The same answer looked up by going through the whole collection (for tests to hold the indexes to). */
export function scanned<N extends IndexName>(state: SandboxState, name: N, key: unknown): RecordOf<N>[] {
  return scan(state, name, key);
}

/** The key a record of a Map field is kept under. */
export function keyOf(state: SandboxState, field: keyof SandboxState, record: object): unknown {
  const ix = live.get(state);
  const known = ix?.keyOf(field, record);
  if (known) return known.key;
  const v = state[field] as unknown;
  if (v instanceof Map) for (const [k, r] of v) if (r === record) return k;
  return undefined;
}

/** The highest value of a field over its records, 0 for none. */
export function highest(state: SandboxState, name: HighestName): number {
  const ix = live.get(state);
  if (ix) return ix.highest.get(name)!.get(state);
  const h = HIGHEST[name] as { field: keyof SandboxState; value(r: object): number };
  let max = 0;
  for (const r of recordsOf(state, h.field)) max = Math.max(max, h.value(r));
  return max;
}

/**
 * The unpaid orders whose deadline is before `now`, in the order of the collection; undefined
 * when the state has no indexes (the caller looks through every order then).
 */
export function overdueOrders(state: SandboxState, now: number): Order[] | undefined {
  const ix = live.get(state);
  if (!ix) return undefined;
  const orderIx = ix.indexes.get('order')!;
  const due = ix.deadlines.takeDue(now).filter((o) => orderIx.has(o) && o.order_status === 10 && o.pay_status === 10 && now > o.pay_deadline);
  return due.sort((a, b) => ix.position('orders', a)! - ix.position('orders', b)!);
}
