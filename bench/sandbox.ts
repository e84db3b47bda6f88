// The sandbox shop under load: requests per second and the 99th percentile latency of a
// catalogue read, a product detail, a cart add, a member's order list (first page), an order's
// detail and the member home (its order counts), at 10 and 100 connections, on a fresh shop and
// on one holding 100,000 orders. The sandbox runs in a process of its own on a database
// file; the load comes from autocannon in this one.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// BENCH_SANDBOX_ROOT: another checkout's sandbox to measure (with this folder's sandbox-child.ts
// copied into its bench/), for a before-and-after.
const ROOT = path.resolve(process.env.BENCH_SANDBOX_ROOT ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
const SECONDS = Number(process.env.BENCH_SANDBOX_SECONDS ?? 5);
const LARGE = 100_000;

interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (o: Record<string, unknown>) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface LoadFigure {
  rps: number;
  p99: number;
}
export type ShopFigures = Record<'catalogue' | 'detail' | 'cartAdd' | 'orderList' | 'orderDetail' | 'memberHome', Record<'c10' | 'c100', LoadFigure>>;
export interface SandboxFigures {
  fresh: ShopFigures;
  orders100k: ShopFigures;
}

async function withShop<T>(orders: number, run: (url: string, token: string, orderId: number) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/sandbox-child.ts')], {
    cwd: ROOT,
    env: { ...process.env, BENCH_ORDERS: String(orders), BENCH_DATA: path.join(dir, 'shop.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const { url, token, orderId } = await new Promise<{ url: string; token: string; orderId: number }>((resolve, reject) => {
      let out = '';
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (c: string) => {
        out += c;
        const line = out.split('\n').find((l) => l.startsWith('{"url"'));
        if (line) resolve(JSON.parse(line) as { url: string; token: string; orderId: number });
      });
      child.on('exit', (code) => reject(new Error(`the benchmark's sandbox exited (${code})`)));
    });
    return await run(url, token, orderId);
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    rmSync(dir, { recursive: true, force: true });
  }
}

async function load(url: string, connections: number, request: { path: string; method?: string; body?: string }): Promise<LoadFigure> {
  const r = await autocannon({
    url: url + request.path,
    method: request.method ?? 'GET',
    body: request.body,
    headers: {
      'accept-encoding': 'gzip',
      ...(request.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    connections,
    duration: SECONDS,
  });
  if (r.errors > 0 || r.non2xx > 0) throw new Error(`${request.path}: ${r.errors} errors, ${r.non2xx} answers not 2xx`);
  return { rps: Math.round(r.requests.average), p99: r.latency.p99 };
}

async function shop(orders: number): Promise<ShopFigures> {
  return withShop(orders, async (url, token, orderId) => {
    const api = '/index.php/api/';
    const member = `app_id=10001&token=${token}`;
    const requests = {
      catalogue: { path: `${api}product.product/lists?app_id=10001&page=1&list_rows=15&sortType=all&category_id=0` },
      detail: { path: `${api}product.product/detail?app_id=10001&product_id=1` },
      cartAdd: { path: `${api}order.cart/add`, method: 'POST', body: new URLSearchParams({ app_id: '10001', token, product_id: '11', total_num: '1', product_num: '1' }).toString() },
      orderList: { path: `${api}user.order/lists?${member}&dataType=all&page=1` },
      orderDetail: { path: `${api}user.order/detail?${member}&order_id=${orderId}` },
      memberHome: { path: `${api}user.index/detail?${member}` },
    };
    const out = {} as ShopFigures;
    for (const [name, request] of Object.entries(requests) as [keyof ShopFigures, (typeof requests)[keyof ShopFigures]][]) {
      // a short warm-up, so that the first figure is not the compiler's
      await load(url, 10, request).catch(() => undefined);
      out[name] = { c10: await load(url, 10, request), c100: await load(url, 100, request) };
    }
    return out;
  });
}

export async function sandboxFigures(): Promise<SandboxFigures> {
  return { fresh: await shop(0), orders100k: await shop(LARGE) };
}

const NAMES: Record<keyof ShopFigures, string> = {
  catalogue: 'catalogue read',
  detail: 'product detail',
  cartAdd: 'cart add',
  orderList: 'order list',
  orderDetail: 'order detail',
  memberHome: 'member home',
};

export function sandboxLines(f: SandboxFigures): string[] {
  const lines: string[] = [];
  for (const [shopName, figures] of [['fresh shop', f.fresh], ['100,000 orders', f.orders100k]] as const)
    for (const k of Object.keys(NAMES) as (keyof ShopFigures)[])
      for (const c of ['c10', 'c100'] as const) {
        const at = `sandbox ${NAMES[k]}, ${shopName}, ${c.slice(1)} connections`;
        lines.push(`${at}: ${figures[k][c].rps} requests/s`, `${at}: p99 ${figures[k][c].p99} ms`);
      }
  return lines;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const figures = await sandboxFigures();
  for (const line of sandboxLines(figures)) console.log(line);
  console.log(JSON.stringify({ sandbox: figures }));
}
