/*
 * Runs a real sandbox server on a temporary database and, after each kind of change to the shop,
 * compares the answers of every index with a plain scan of the collections. The cases drive
 * changes through the api, the control calls and direct writes to the state, and then `expectTrue`
 * does the comparison. They share the server, the clock, the token and the set of keys seen so
 * far, so they must run in the order written. The last test compares the member's order list and
 * unpaid count with results worked out from all orders.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import type { SandboxState } from '../state.js';
import { api, control, login, placeOrder } from '../testkit.js';
import { all, scanned, SPECS, type IndexName } from './indexes.js';
import * as orders from './orders.js';
import * as refunds from './refunds.js';
import * as reviews from './reviews.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-indexes-'));
const dataFile = path.join(dir, 'shop.db');
/**
 * The server reads this variable at each call of `now`, so time moves only where a case adds to
 * it.
 */
let clock = Date.UTC(2026, 5, 1, 4);
const start = () => startSandbox({ port: 0, quiet: true, dataFile, now: () => clock });
/**
 * Reassigned by the restart case, so helpers and `afterAll` read the variable when they run and
 * reach the server then in use.
 */
let sb: Sandbox = await start();
afterAll(async () => {
  await sb.close();
  rmSync(dir, { recursive: true, force: true });
});

// every key an index answered for, so that a record gone or moved is looked for where it was
const seen = new Map<IndexName, Set<unknown>>();

function recordsOf(state: SandboxState, field: keyof SandboxState): object[] {
  const v = state[field] as unknown;
  return Array.isArray(v) ? (v as object[]) : v instanceof Map ? [...(v.values() as Iterable<object>)] : [];
}

/** Every index answers, for every key it has known, the records a look through the collection finds, in its order. */
function expectTrue(state: SandboxState): void {
  for (const name of Object.keys(SPECS) as IndexName[]) {
    const spec = SPECS[name] as { field: keyof SandboxState; keys(r: object): readonly unknown[] };
    // The starting keys also cover lookups that may find nothing. 0 is a real key for some
    // indexes: `orderTasks` files a task without an `order_id` under it.
    let keys = seen.get(name);
    if (!keys) seen.set(name, (keys = new Set([0, -1, 'none'])));
    // Keys are added and never dropped. When a member's `referee_id` goes from 1001 to 1002,
    // `team` is still asked for 1001, so a record left behind in the old bucket shows up.
    for (const r of recordsOf(state, spec.field)) for (const k of spec.keys(r)) keys.add(k);
    for (const k of keys) {
      const got = all(state, name, k);
      const want = scanned(state, name, k);
      // Compares by identity and position, so an equal copy or the right records in the wrong
      // order fails as well.
      if (got.length !== want.length || got.some((r, i) => r !== want[i])) expect.fail(`${name}[${String(k)}]: ${got.length} records, a look through finds ${want.length}`);
    }
  }
}

/**
 * Scans the orders instead of asking `memberOrders` of the indexes, so expectations don't rest on
 * what is being tested. The filter returns a new array, which a caller may sort without disturbing
 * the state.
 */
const memberOrders = (userId: number) => sb.state.orders.filter((o) => o.user_id === userId);
let token = '';

describe('the indexes stay true through the domain changes', () => {
  // The first case changes nothing, which checks the indexes as built when the store opened.
  it.each<[string, () => Promise<void>]>([
    ['at load', async () => {}],
    [
      'orders placed (one left unpaid)',
      async () => {
        token = await login(sb, '13800000001');
        for (const product_id of [10, 12, 13]) await placeOrder(sb, { user_id: 1001, product_id });
        await placeOrder(sb, { user_id: 1002, product_id: 10 });
        const mine = memberOrders(1001);
        // Pays the member's last two orders, for products 13 and 12. The one for product 10 stays
        // unpaid for the cancel case, and a paid one is needed by the refund case.
        expect((await control(sb, 'pay', { order_id: mine.at(-1)!.order_id })).body.code).toBe(1);
        expect((await control(sb, 'pay', { order_id: mine.at(-2)!.order_id })).body.code).toBe(1);
      },
    ],
    [
      'an order cancelled by its member',
      async () => {
        const unpaid = memberOrders(1001).filter((o) => orders.stage(o) === 'unpaid');
        expect((await api(sb, 'user.order/cancel', { order_id: unpaid.at(-1)!.order_id }, { token })).code).toBe(1);
      },
    ],
    [
      'unpaid orders closed at their deadline, in the order a look through would close them',
      async () => {
        await placeOrder(sb, { user_id: 1002, product_id: 10 });
        // Ten minutes between the two orders puts their deadlines ten minutes apart. With a pay
        // window W and the first order placed at T, the clock later reaches T+W+9 min: the first
        // is overdue by 9 minutes, the second has 1 left. Two more minutes make the second overdue
        // too.
        clock += 10 * 60_000;
        await placeOrder(sb, { user_id: 1001, product_id: 10 });
        // Picked before the clock moves, with the time it will reach, because closing changes the
        // stage this filter reads.
        const due = sb.state.orders.filter((o) => orders.stage(o) === 'unpaid' && clock + orders.PAY_WINDOW_MS - 60_000 > o.pay_deadline);
        const late = sb.state.orders.filter((o) => orders.stage(o) === 'unpaid' && !due.includes(o));
        expect(due.length).toBeGreaterThan(0);
        expect(late.length).toBeGreaterThan(0);
        // Marks where the new ledger lines begin. The deadline heap gives orders up by time, so
        // `overdueOrders` has to sort them back into collection order for the comparison below to
        // hold.
        const lines = sb.state.ledger.length;
        clock += orders.PAY_WINDOW_MS - 60_000;
        // Made for its effect on overdue orders; the answer is not used.
        await api(sb, 'user.index/detail', {}, { token });
        expect(due.map(orders.stage)).toEqual(due.map(() => 'cancelled'));
        expect(late.map(orders.stage)).toEqual(late.map(() => 'unpaid'));
        // points handed back, if any, in the orders' own order
        expect(sb.state.ledger.slice(lines).map((l) => l.order_id)).toEqual(due.filter((o) => o.points_num > 0).map((o) => o.order_id));
        clock += 2 * 60_000;
        await api(sb, 'user.index/detail', {}, { token });
        expect(late.map(orders.stage)).toEqual(late.map(() => 'cancelled'));
      },
    ],
    [
      'a goods line refunded: the order closes',
      async () => {
        const paid = memberOrders(1001).find((o) => orders.stage(o) === 'paid')!;
        const member = sb.state.members.find((m) => m.user_id === 1001)!;
        // Applied straight to the state rather than by a request, so the new refund must reach the
        // order, line and member refund indexes through the tracking alone.
        const r = refunds.apply(sb.state, member, paid.lines[0]!.order_product_id, { type: 30, content: '不想要了', image_ids: [] }, clock);
        expect((await control(sb, 'refund-agree', { order_refund_id: r.order_refund_id })).body.code).toBe(1);
        expect(orders.stage(paid)).toBe('cancelled');
      },
    ],
    [
      'records reassigned and removed',
      async () => {
        const m = sb.state.members.at(-1)!;
        // Picks whichever of the two ids the member does not have now, so the key really changes
        // and the record must switch buckets.
        m.referee_id = m.referee_id === 1001 ? 1002 : 1001;
        const line = sb.state.carts.find((c) => c.user_id === 1001);
        if (line) line.user_id = 1002;
        sb.state.favorites.splice(0, 1);
        // Assigns a whole new array, where the line above removes one record in place; the indexes
        // have to follow both.
        sb.state.addresses = sb.state.addresses.filter((a) => a.user_id !== 1002);
        await api(sb, 'user.index/detail', {}, { token });
      },
    ],
    [
      'reviews written, one deleted',
      async () => {
        const member = sb.state.members.find((m) => m.user_id === 1001)!;
        const id = await placeOrder(sb, { user_id: 1001, product_id: 10 });
        await control(sb, 'pay', { order_id: id });
        await control(sb, 'pickup', { order_id: id });
        const line = sb.state.orders.find((o) => o.order_id === id)!.lines[0]!.order_product_id;
        // Taken before the review is written, since the new id must be one above it. If the
        // highest is 41 the new review gets 42, and the leading 0 makes the first review ever 1.
        const highest = Math.max(0, ...sb.state.products.flatMap((p) => p.reviews.map((r) => r.comment_id)));
        const [written] = reviews.submit(sb.state, member, id, [{ order_product_id: line, score: 10, content: '好', image_ids: [] }], clock);
        expect(written!.comment_id).toBe(highest + 1);
        const listed = (await api(sb, 'product.comment/lists', { product_id: 10, page: 1, list_rows: 100 })).data as { list: { data: { comment_id: number }[] } };
        expect(listed.list.data[0]!.comment_id).toBe(written!.comment_id);
        // Checked here as well because the check after the case sees only the state with the
        // review already deleted.
        expectTrue(sb.state);
        reviews.remove(sb.state, member, written!.comment_id);
        expect(reviews.ownReviews(sb.state, member).map((r) => r.review.comment_id)).not.toContain(written!.comment_id);
        // the product's review lists, kept sorted between changes, follow both changes
        const product = sb.state.products.find((p) => p.product_id === 10)!;
        const shown = (await api(sb, 'product.comment/lists', { product_id: 10, page: 1, list_rows: 100 })).data as { total: { all: number }; list: { data: { comment_id: number }[] } };
        expect(shown.total.all).toBe(product.reviews.length);
        expect(shown.list.data.map((r) => r.comment_id)).not.toContain(written!.comment_id);
        await api(sb, 'user.index/detail', {}, { token });
      },
    ],
    [
      'an account deleted',
      async () => {
        const other = await login(sb, '13900000009');
        await api(sb, 'order.cart/add', { product_id: 10, total_num: 1, product_num: 1 }, { method: 'POST', token: other });
        // A second login while the first token stays in use, so the deletion below must leave no
        // session of the member, not just end the one that asked.
        await login(sb, '13900000009');
        // Read before the deletion, as the member can no longer be found by mobile afterwards.
        const id = sb.state.members.find((m) => m.mobile === '13900000009')!.user_id;
        expect((await api(sb, 'user.user/deleteAccount', {}, { method: 'POST', token: other })).code).toBe(1);
        expect(sb.state.members.some((m) => m.mobile === '13900000009')).toBe(false);
        expect([...sb.state.sessions.values()].filter((x) => x.user_id === id)).toEqual([]);
        expect(sb.state.carts.filter((c) => c.user_id === id)).toEqual([]);
      },
    ],
    [
      'the shop reset through the control',
      async () => {
        // Keys remembered from earlier cases are asked for again after the reset, so entries
        // surviving from the old records would be found.
        expect((await control(sb, 'reset')).body.code).toBe(1);
      },
    ],
    [
      'a restart from the database',
      async () => {
        token = await login(sb, '13800000001');
        await placeOrder(sb, { user_id: 1001, product_id: 12 });
        // Ids are kept rather than records, because the restarted server loads new objects from
        // the database.
        const before = memberOrders(1001).map((o) => o.order_id);
        // Closed before the new start, as both servers use the same data file.
        await sb.close();
        sb = await start();
        expect(all(sb.state, 'memberOrders', 1001).map((o) => o.order_id)).toEqual(before);
      },
    ],
  ])('%s', async (_label, change) => {
    await change();
    // Reads `sb.state` only after the change is done, so the restart case is checked against the
    // new server's state.
    expectTrue(sb.state);
  });

  it('answers the member order list and counts as a look through every order would', async () => {
    token = await login(sb, '13800000001');
    // Odd turns go to 1001 and even ones to 1002, six each, so one member's orders are not
    // adjacent in the collection. The clock stands still meanwhile, which leaves the descending
    // `order_id` to settle their order in the list.
    for (let i = 0; i < 12; i++) await placeOrder(sb, { user_id: i % 2 ? 1001 : 1002, product_id: 10 });
    const mine = memberOrders(1001).sort((a, b) => b.create_time - a.create_time || b.order_id - a.order_id);
    const list = (await api(sb, 'user.order/lists', { dataType: 'all', page: 1 }, { token })).data as { list: { total: number; data: { order_id: number }[] } };
    expect(list.list.total).toBe(mine.length);
    // The first page holds at most ten orders, while `total` above counts them all.
    expect(list.list.data.map((o) => o.order_id)).toEqual(mine.slice(0, 10).map((o) => o.order_id));
    const home = (await api(sb, 'user.index/detail', {}, { token })).data as { orderCount: Record<string, number> };
    expect(home.orderCount.payment).toBe(mine.filter((o) => orders.listed(sb.state, o) && orders.listedStage(sb.state, o) === 'unpaid').length);
  });
});
