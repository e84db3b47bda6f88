/*
 * Runs the store through full cycles of opening, changing, committing, closing and reopening,
 * mostly on database files in a temporary directory made anew for each test. A table of small
 * mutations feeds one parametrised test that compares the state before and after a restart; the
 * other tests pin down row counts, reset, import, untracked changes and exclusive use of a file. A
 * store must be closed before its file is opened again, because a second opener is refused. Under
 * vitest a commit that writes also reads the database back and compares it, so a lost change can
 * already fail there.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encode } from './db.js';
import { openStore, serialise } from './persist.js';
import { createState } from '../seed/index.js';
import type { SandboxState } from '../state.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-tracked-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const quiet = () => {};
/**
 * A function, not a shared object: the tracker marks and wraps the records it is given in place,
 * so each open needs a state of its own.
 */
const seed = () => createState(1_000);
/** The state as data, for comparing one start with the next. */
const dump = (s: SandboxState) => JSON.parse(encode(s)) as unknown;

type Change = (s: SandboxState) => void;
/**
 * The cast lets a partial order through; tracking and storage work on whatever fields a record
 * has.
 */
const order = (id: number, remark = '') =>
  ({ order_id: id, user_id: 1001, lines: [{ total_num: 1, total_price: 100 }], buyer_remark: remark, pay_deadline: 0 }) as unknown as SandboxState['orders'][number];

// Each change is written by one commit and must read back the same after a restart.
const CHANGES: [string, Change][] = [
  ['a field of a record', (s) => (s.members[0]!.balance = 12345)],
  ['a record deep inside another', (s) => (s.products[0]!.skus[0]!.stock -= 3)],
  ['a push into a nested list', (s) => s.stores[0]!.clerk_user_ids.push(1002)],
  ['a new nested object, changed afterwards', (s) => {
    const p = s.products[1]!;
    // The assigned literal is wrapped on its way in, so reading `p.presale` back gives a tracked
    // object and the change to `deposit` is noted against the product's row.
    p.presale = { start_time: 1, end_time: 2, deposit: 3, reduce: 4, balance_start: 5, balance_end: 6 };
    p.presale.deposit = 30;
  }],
  ['a value taken from another record, then changed in its first one', (s) => {
    // The list already belongs to the live row of product 0, so product 1 receives a copy. The
    // stock change below must therefore show in product 0 alone, both before and after the
    // restart.
    s.products[1]!.skus = s.products[0]!.skus;
    s.products[0]!.skus[0]!.stock = 1;
  }],
  ['a removed optional field', (s) => delete s.products[0]!.video],
  ['records pushed, then one of them changed', (s) => {
    s.orders.push(order(1, 'a'), order(2, 'b'));
    s.orders[0]!.buyer_remark = 'changed';
  }],
  ['a splice out of the middle', (s) => s.categories.splice(1, 1)],
  ['a splice that inserts', (s) => s.categories.splice(1, 0, { category_id: 99, name: '新' })],
  ['a list replaced by a filtered copy', (s) => (s.members = s.members.filter((m) => m.user_id !== 1001))],
  ['a list reordered', (s) => s.categories.reverse()],
  ['an unshift', (s) => s.categories.unshift({ category_id: 98, name: '首' })],
  ['Map entries set, replaced and deleted', (s) => {
    s.sessions.set('a', { user_id: 1001, created: 1 });
    s.sessions.set('b', { user_id: 1002, created: 2 });
    // The second `set` makes a new row that takes over the seq of the first, so 'a' keeps its
    // place. 'b' joins and leaves within one commit and is never put.
    s.sessions.set('a', { user_id: 1003, created: 3 });
    s.sessions.get('b')!.created = 20;
    s.sessions.delete('b');
  }],
  ['a Map replaced', (s) => (s.sms = new Map([['13800000001', { code: '1', sentAt: 1, expiresAt: 2, attempts: 0 }]]))],
  ['a single value and a field that was not there', (s) => {
    s.nav.points_name = '金币';
    s.nextId.order = 77;
    s.wxIdentities = new Map([['w', { user_wx_id: 'w', user_id: 0, create_time: 1 }]]);
    s.wxIdentities.get('w')!.user_id = 1001;
  }],
];

describe('the tracked state in its database', () => {
  it.each(CHANGES)('keeps %s across a restart', (_name, change) => {
    const file = path.join(dir, 'shop.db');
    const first = openStore(file, seed, quiet);
    change(first.state);
    first.commit();
    // Taken as plain data before the close, so it holds what the running state showed rather than
    // what was read from the file.
    const want = dump(first.state);
    first.close();
    const second = openStore(file, seed, quiet);
    expect(dump(second.state)).toEqual(want);
    second.close();
  });

  it('writes only what a commit touched, however much the shop holds', () => {
    const file = path.join(dir, 'shop.db');
    const store = openStore(file, seed, quiet);
    for (let i = 1; i <= 2000; i++) store.state.orders.push(order(i));
    store.commit();
    // A change to one order of thousands, or a new one, is one row.
    store.state.orders[1500]!.buyer_remark = 'r1';
    // `orders[1500]` is the order with id 1501, and only its row is marked dirty.
    expect(store.commit()).toBe(1);
    store.state.orders.push(order(2001));
    store.state.orders[1500]!.buyer_remark = 'r199';
    expect(store.commit()).toBe(2);
    // An order closed and taken out is one row too.
    store.state.orders.splice(3, 1);
    // Index 3 is order 4. The seqs of the remaining rows still ascend, so the flush removes one
    // row instead of rewriting the table.
    expect(store.commit()).toBe(1);
    store.close();
    const again = openStore(file, seed, quiet);
    expect(again.state.orders.find((o) => o.order_id === 1501)!.buyer_remark).toBe('r199');
    expect(again.state.orders.map((o) => o.order_id)).not.toContain(4);
    expect(again.state.orders).toHaveLength(2000);
    expect(again.state.orders.at(-1)!.order_id).toBe(2001);
    again.close();
  });

  it('goes back to the seed on a reset without ever counting an id down', () => {
    const file = path.join(dir, 'shop.db');
    const store = openStore(file, seed, quiet);
    store.state.orders.push(order(1));
    store.state.nextId.order = 50;
    store.commit();
    // `replace` commits by itself and keeps the larger of the two counters, here 50.
    store.replace(seed());
    expect(store.state.orders).toEqual([]);
    expect(store.state.nextId.order).toBe(50);
    store.close();
    const again = openStore(file, seed, quiet);
    expect([again.state.orders.length, again.state.nextId.order]).toEqual([0, 50]);
    again.close();
  });

  it('imports a data file of the earlier kind once, and sets an unreadable one aside', () => {
    const file = path.join(dir, 'shop.db');
    const old = seed();
    old.orders.push(order(7, 'from the old file'));
    writeFileSync(file, serialise(old));
    const lines: string[] = [];
    const store = openStore(file, seed, (l) => lines.push(l));
    expect(store.state.orders.map((o) => o.buyer_remark)).toEqual(['from the old file']);
    store.close();
    expect(lines.join('\n')).toMatch(/earlier kind: imported/);
    expect(readdirSync(dir).some((f) => f.startsWith('shop.db.imported-'))).toBe(true);
    // The path now holds a database, so the import is skipped and the order comes from its table.
    const again = openStore(file, seed, quiet);
    expect(again.state.orders).toHaveLength(1);
    again.close();

    const bad = path.join(dir, 'bad.db');
    writeFileSync(bad, 'not a database, not JSON');
    const fresh = openStore(bad, seed, (l) => lines.push(l));
    expect(fresh.state.orders).toEqual([]);
    fresh.close();
    expect(lines.at(-1)).toMatch(/cannot be read.*kept as .*bad\.db\.unreadable-/);
  });

  it('fails a test run on a change the tracking cannot see', () => {
    const store = openStore(undefined, seed, quiet);
    // Top-level arrays have tracked methods but no trap for index assignment, so this line marks
    // nothing as changed.
    store.state.categories[0] = { category_id: 97, name: '替' };
    // Without a tracked change the commit would return 0 before comparing anything.
    store.state.members[0]!.points = 1;
    expect(() => store.commit()).toThrow(/categories differs from its table/);
    store.close();
  });

  it('refuses a second sandbox on a file one already uses, and keeps the file to its owner', () => {
    const file = path.join(dir, 'shop.db');
    const store = openStore(file, seed, quiet);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The first store has to be still open here.
    expect(() => openStore(file, seed, quiet)).toThrow(/in use by another sandbox/);
    store.close();
  });
});
