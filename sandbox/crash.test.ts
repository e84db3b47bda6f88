// A sandbox killed with SIGKILL in the middle of a burst of orders keeps every order it
// confirmed, whole, and never hands out one of their ids again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startSandbox } from './server.js';
import { formEncode, login, post, type Value } from './testkit.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function startChild(dataFile: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'sandbox/main.ts')], {
    cwd: ROOT,
    // as it runs for a merchant: without the test run's read-back of every commit
    env: { ...Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'VITEST')), PORT: '0', SANDBOX_DATA: dataFile, VELMORA_SMS_CODE: '135790' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start: ${out}`)), 20000);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /Velmora sandbox shop: (http:\/\/[\d.:]+)\/web\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1]! });
      }
    });
    child.on('exit', (code) => reject(new Error(`the sandbox exited (${code}): ${out}`)));
  });
}

async function call(url: string, route: string, params: Record<string, Value>): Promise<{ code: number; data: unknown }> {
  const res = await fetch(`${url}/index.php/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formEncode({ app_id: '10001', ...params }),
  });
  return (await res.json()) as { code: number; data: unknown };
}

const PRODUCT = 11;
const stockOf = (state: { products: { product_id: number; skus: { stock: number }[] }[] }) => state.products.find((p) => p.product_id === PRODUCT)!.skus[0]!.stock;

describe('a sandbox killed mid-burst', () => {
  it('keeps every order it answered with code 1, whole, and reuses none of their ids', { timeout: 30000 }, async () => {
    const dataFile = path.join(dir, 'shop.db');
    const { child, url } = await startChild(dataFile);
    const mobile = '13800000002';
    expect((await call(url, 'user.login/sendCode', { mobile, type: 'login' })).code).toBe(1);
    const token = ((await call(url, 'user.login/smslogin', { mobile, code: '135790', reg_source: 'app' })).data as { token: string }).token;

    const confirmed = new Map<number, { remark: string; num: number }>();
    let killed = false;
    const order = async (i: number) => {
      const num = 1 + (i % 3);
      const remark = `burst ${i}`;
      try {
        const res = await call(url, 'order.order/buy', {
          token,
          product_id: PRODUCT,
          product_num: num,
          product_sku_id: 0,
          delivery: 20,
          store_id: 1,
          linkman: '张三',
          phone: '13800000002',
          remark,
          coupon_id: 0,
          is_use_points: 0,
        });
        if (res.code === 1) confirmed.set((res.data as { order_id: number }).order_id, { remark, num });
        if (confirmed.size >= 40 && !killed) {
          killed = true;
          child.kill('SIGKILL');
        }
      } catch {
        // the connection died with the process
      }
    };
    // Twelve callers at once, each with its next order as soon as the last one answers.
    let next = 0;
    await Promise.all(Array.from({ length: 12 }, async () => {
      while (!killed && next < 400) await order(next++);
    }));
    expect(killed).toBe(true);
    await new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

    const sb = await startSandbox({ port: 0, quiet: true, dataFile });
    try {
      const orders = sb.state.orders;
      const ids = orders.map((o) => o.order_id);
      expect(new Set(ids).size).toBe(ids.length);
      for (const [id, want] of confirmed) {
        const o = orders.find((x) => x.order_id === id);
        expect(o, `order ${id}`).toBeDefined();
        expect(o!.buyer_remark).toBe(want.remark);
        expect(o!.lines.map((l) => [l.product_id, l.total_num])).toEqual([[PRODUCT, want.num]]);
        expect(o!.total_price).toBe(o!.lines[0]!.total_price);
        expect(o!.pay_price).toBeGreaterThan(0);
      }
      // No order without its goods, and the stock went exactly where the stored orders say.
      const taken = orders.reduce((n, o) => n + o.lines.reduce((m, l) => m + l.total_num, 0), 0);
      expect(orders.every((o) => o.lines.length === 1 && o.order_no !== '')).toBe(true);
      const seed = await startSandbox({ port: 0, quiet: true });
      const initial = stockOf(seed.state);
      await seed.close();
      expect(stockOf(sb.state) + taken).toBe(initial);
      // The next order's id is new.
      const again = await login(sb, mobile);
      const res = await post(sb, 'order.order/buy', { product_id: PRODUCT, product_num: 1, product_sku_id: 0, delivery: 20, store_id: 1, linkman: '张三', phone: '13800000002', coupon_id: 0, is_use_points: 0 }, again);
      expect(res.code).toBe(1);
      expect(ids).not.toContain((res.data as { order_id: number }).order_id);
      expect((res.data as { order_id: number }).order_id).toBeGreaterThan(Math.max(...ids));
    } finally {
      await sb.close();
    }
  });
});
