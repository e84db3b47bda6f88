import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deserialise, serialise } from './persist.js';
import { startSandbox } from './server.js';
import { createState } from './state.js';
import { api, control, login, placeOrder, post } from './testkit.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-data-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('state file', () => {
  it('keeps sessions, records, orders, stock and uploads across a restart', async () => {
    const dataFile = path.join(dir, 'state.json');
    const first = await startSandbox({ port: 0, quiet: true, dataFile });
    const token = await login(first, '13800000002');
    await post(first, 'user.address/add', { name: '张三', phone: '13912345678', detail: '科技园1号', province_id: 440000, city_id: 440300, region_id: 440305 }, token);
    const orderId = await placeOrder(first, { user_id: 1002, product_id: 11, num: 3 });
    await control(first, 'pay', { order_id: orderId });
    const stock = first.state.products.find((p) => p.product_id === 11)!.skus[0]!.stock;
    first.state.uploads.set(1, { file_id: 1, user_id: 1002, file_name: 'a.png', ext: 'png', mime: 'image/png', data: Buffer.from([1, 2, 3]), create_time: 5 });
    await post(first, 'user.favorite/fav', { product_id: 3 }, token); // any change writes the whole state
    await first.close();

    const second = await startSandbox({ port: 0, quiet: true, dataFile });
    try {
      const lists = (await api(second, 'user.address/lists', {}, { token })).data as { list: { name: string }[] };
      expect(lists.list.map((a) => a.name)).toEqual(['张三']);
      const order = ((await api(second, 'user.order/detail', { order_id: orderId }, { token })).data as { order: { state_text: string } }).order;
      expect(order.state_text).toBe('已付款，待发货');
      expect(second.state.products.find((p) => p.product_id === 11)!.skus[0]!.stock).toBe(stock);
      expect(second.state.uploads.get(1)!.data).toEqual(Buffer.from([1, 2, 3]));
      // A later order gets a new id.
      expect(await placeOrder(second, { user_id: 1002, product_id: 11 })).toBeGreaterThan(orderId);
      second.reset();
    } finally {
      await second.close();
    }
    const third = await startSandbox({ port: 0, quiet: true, dataFile });
    expect(third.state.orders).toEqual([]);
    await third.close();
  });

  it('starts from the seed beside an unreadable file, which is kept aside', async () => {
    const dataFile = path.join(dir, 'state.json');
    writeFileSync(dataFile, '{"format": 1, "state": ');
    const sb = await startSandbox({ port: 0, quiet: true, dataFile });
    expect(sb.state.members.map((m) => m.user_id)).toEqual([1001, 1002, 1000]);
    await sb.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(readdirSync(dir).some((f) => f.startsWith('state.json.unreadable-'))).toBe(true);
  });

  it('writes Maps and Buffers so that they read back as such', () => {
    const state = createState(0);
    state.sessions.set('t', { user_id: 1001, created: 1 });
    state.uploads.set(3, { file_id: 3, user_id: 1001, file_name: 'x', ext: 'png', mime: 'image/png', data: Buffer.from('hi'), create_time: 0 });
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
