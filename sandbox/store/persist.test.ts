/*
 * Starts real sandboxes on a temporary data file, changes them over HTTP or directly in memory,
 * closes them, and checks what a new start on the same file finds. In those tests the first
 * sandbox has to be closed before the next one opens the file, because the database is locked for
 * one owner. The login token and order ids from the first run are reused in the second, so
 * sessions must survive as well as records. One test needs no server and checks the text format
 * alone, and the last runs without any file to show that nothing is kept.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deserialise, serialise } from './persist.js';
import { startSandbox } from '../server.js';
import { sessionKey } from '../core.js';
import { createState } from '../seed/index.js';
import type { Upload } from '../state.js';

/**
 * Compared byte for byte after the restart, both for the file uploaded over HTTP and for the one
 * that began inside a record.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
import { api, control, login, placeOrder, post } from '../testkit.js';

let dir: string;
// A new directory per test, so that file counts and name searches in it see only what that test
// wrote.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-data-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('state file', () => {
  it('keeps a held balance part and a used bargain task across a restart, and gives the hold back after it', async () => {
    const dataFile = path.join(dir, 'state.json');
    const first = await startSandbox({ port: 0, quiet: true, dataFile });
    const token = await login(first, '13800000001');
    const orderId = await placeOrder(first, { user_id: 1001, product_id: 11 });
    // Paying 5.00 from the balance holds 500 cents at once, while the WeChat part stays pending
    // because no callback is sent.
    expect((await post(first, 'user.order/pay', { order_id: orderId, pay_type: 20, use_balance: '5.00' }, token)).code).toBe(1);
    const bargain = { bargain_product_id: 1, bargain_product_sku_id: 1, product_sku_id: 0, bargain_task_id: 1, delivery: 20, store_id: 1, linkman: '王五', phone: '13700000000' };
    expect((await post(first, 'plus.bargain.order/buy', bargain, token)).code).toBe(1);
    // Read after the hold, so the 500 cents are already missing from it; the check after the
    // cancellation counts on that.
    const balance = first.state.members.find((m) => m.user_id === 1001)!.balance;
    await first.close();

    const second = await startSandbox({ port: 0, quiet: true, dataFile });
    try {
      expect(second.state.members.find((m) => m.user_id === 1001)!.balance).toBe(balance);
      // The same request again is refused only if the task's link to its order was stored.
      expect((await post(second, 'plus.bargain.order/buy', bargain, token)).msg).toBe('该砍价任务已下单');
      expect((await api(second, 'user.order/cancel', { order_id: orderId }, { token })).code).toBe(1);
      expect(second.state.members.find((m) => m.user_id === 1001)!.balance).toBe(balance + 500);
    } finally {
      // Closes even when an expectation fails, so that the server and the file lock do not outlive
      // the test.
      await second.close();
    }
  });

  it('keeps sessions, records, orders, stock and uploads across a restart', async () => {
    const dataFile = path.join(dir, 'state.json');
    const first = await startSandbox({ port: 0, quiet: true, dataFile });
    const token = await login(first, '13800000002');
    await post(first, 'user.address/add', { name: '张三', phone: '13912345678', detail: '科技园1号', province_id: 440000, city_id: 440300, region_id: 440305 }, token);
    const orderId = await placeOrder(first, { user_id: 1002, product_id: 11, num: 3 });
    await control(first, 'pay', { order_id: orderId });
    // Taken after the order of 3 and its payment, so the restart is compared with the reduced
    // stock and not the seed's.
    const stock = first.state.products.find((p) => p.product_id === 11)!.skus[0]!.stock;
    const form = new FormData();
    form.append('token', token);
    form.append('app_id', '10001');
    form.append('iFile', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    const uploaded = (await (await fetch(`${first.url}/index.php?s=/api/file.upload/image`, { method: 'POST', body: form })).json()) as { data: { file_path: string } };
    // An upload of the earlier kind, bytes in its record, becomes a file at the next start.
    first.state.uploads.set(99, { file_id: 99, user_id: 1002, file_name: 'b.png', ext: 'png', mime: 'image/png', data: PNG, create_time: 5, name: 'ab'.repeat(16), kind: 'image' } as Upload);
    await first.close();
    // Only the HTTP upload is on disk so far; record 99 still carries its bytes in `data`.
    expect(readdirSync(`${dataFile}.uploads`)).toHaveLength(1);

    const second = await startSandbox({ port: 0, quiet: true, dataFile });
    try {
      const lists = (await api(second, 'user.address/lists', {}, { token })).data as { list: { name: string }[] };
      expect(lists.list.map((a) => a.name)).toEqual(['张三']);
      const order = ((await api(second, 'user.order/detail', { order_id: orderId }, { token })).data as { order: { state_text: string } }).order;
      expect(order.state_text).toBe('已付款，待发货');
      expect(second.state.products.find((p) => p.product_id === 11)!.skus[0]!.stock).toBe(stock);
      // Port 0 gives each start a port of its own, so the stored address is moved to the second
      // server's base before fetching. The other address is built from the record's `name` and
      // `ext`.
      for (const address of [uploaded.data.file_path.replace(first.url, second.url), `${second.url}/uploads/${'ab'.repeat(16)}.png`]) {
        const res = await fetch(address);
        expect(res.status).toBe(200);
        expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
      }
      // Once the file exists the record lets go of its bytes, and the directory count goes from 1
      // to 2.
      expect(second.state.uploads.get(99)!.data).toBeUndefined();
      expect(readdirSync(`${dataFile}.uploads`)).toHaveLength(2);
      // A later order gets a new id.
      expect(await placeOrder(second, { user_id: 1002, product_id: 11 })).toBeGreaterThan(orderId);
      second.reset();
      expect(readdirSync(`${dataFile}.uploads`)).toHaveLength(0);
    } finally {
      await second.close();
    }
    // A third start shows that the reset itself was stored, not just applied in memory.
    const third = await startSandbox({ port: 0, quiet: true, dataFile });
    expect(third.state.orders).toEqual([]);
    await third.close();
  });

  it('starts from the seed beside an unreadable file, which is kept aside', async () => {
    const dataFile = path.join(dir, 'state.json');
    // JSON cut off in the middle: neither an SQLite database nor text that parses.
    writeFileSync(dataFile, '{"format": 1, "state": ');
    const sb = await startSandbox({ port: 0, quiet: true, dataFile });
    expect(sb.state.members.map((m) => m.user_id)).toEqual(createState(0).members.map((m) => m.user_id));
    await sb.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(readdirSync(dir).some((f) => f.startsWith('state.json.unreadable-'))).toBe(true);
  });

  it('keeps no session token in the file, and moves sessions stored under their token to its digest', async () => {
    const dataFile = path.join(dir, 'state.db');
    // Covers the database and the log files SQLite puts beside it; `isFile` skips the uploads
    // directory, which shares the prefix. Latin-1 maps each byte to one character, so a token can
    // be searched for in binary data.
    const bytes = () => readdirSync(dir).filter((f) => f.startsWith('state.db') && statSync(path.join(dir, f)).isFile()).map((f) => readFileSync(path.join(dir, f)).toString('latin1')).join('');
    const first = await startSandbox({ port: 0, quiet: true, dataFile });
    const kept = await login(first, '13800000001');
    const old = await login(first, '13800000002');
    // a session as files before the digest kept it: under the token itself
    const s = first.state.sessions.get(sessionKey(old))!;
    first.state.sessions.delete(sessionKey(old));
    first.state.sessions.set(old, s);
    await first.close();
    expect(bytes()).not.toContain(kept);
    // Finding the old token proves that the search works, so the absence of the other one means
    // something.
    expect(bytes()).toContain(old);

    const second = await startSandbox({ port: 0, quiet: true, dataFile });
    for (const token of [kept, old]) expect((await api(second, 'user.index/detail', {}, { token })).code).toBe(1);
    // Sorted on both sides, since moving a session may change its place in the Map.
    expect([...second.state.sessions.keys()].sort()).toEqual([sessionKey(kept), sessionKey(old)].sort());
    await second.close();
    // Deleting the row is not enough here: SQLite would leave its content in free pages without
    // `secure_delete`.
    expect(bytes()).not.toContain(old);
  });

  it('writes Maps and Buffers so that they read back as such', () => {
    const state = createState(0);
    state.sessions.set('t', { user_id: 1001, created: 1 });
    state.uploads.set(3, { file_id: 3, user_id: 1001, file_name: 'x', ext: 'png', mime: 'image/png', data: Buffer.from('hi'), create_time: 0 });
    // Plain JSON would turn a Map into `{}` and a Buffer into an object holding a number array, so
    // both need marking in the text.
    const back = deserialise(serialise(state))!;
    expect(back.sessions.get('t')).toEqual({ user_id: 1001, created: 1 });
    expect(Buffer.isBuffer(back.uploads.get(3)!.data)).toBe(true);
    expect(back).toEqual(state);
  });

  it('leaves a sandbox without a data file fresh on every start', async () => {
    const a = await startSandbox({ port: 0, quiet: true });
    await placeOrder(a, { user_id: 1002, product_id: 11 });
    await a.close();
    const b = await startSandbox({ port: 0, quiet: true });
    expect(b.state.orders).toEqual([]);
    await b.close();
  });
});
