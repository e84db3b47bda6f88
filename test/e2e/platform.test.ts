import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support';

// The browser platform against a fake of the sandbox's notify route, served here.
const root = resolve(__dirname, '../..');
const out = mkdtempSync(join(tmpdir(), 'velmora-platform-'));
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

type Notified = { origin: 'shop' | 'other'; body: Record<string, string> };
const notified: Notified[] = [];
let answer = { code: 1, msg: 'success', data: null } as { code: number; msg: string; data: null };

function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

function notifyRoute(origin: Notified['origin']) {
  return (req: IncomingMessage, res: ServerResponse) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      notified.push({ origin, body: Object.fromEntries(new URLSearchParams(raw)) });
      // slow enough for a second tap to land while the first is under way
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer)), 150);
    });
  };
}

let shop: { server: Server; url: string };
let other: { server: Server; url: string };
let browser: Browser;
let page: Page;

beforeAll(async () => {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    define: { __VELMORA_APP_URL__: JSON.stringify('') },
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'test/e2e/fixtures/platform.html') } },
  });
  shop = await listen((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method === 'POST' && path === '/sandbox/pay/notify') return notifyRoute('shop')(req, res);
    const file = normalize(join(out, path.replace(/^\/web\//, '/')));
    if (!file.startsWith(out)) return res.writeHead(404).end();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return res.writeHead(404).end();
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  other = await listen(notifyRoute('other'));
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${shop.url}/web/test/e2e/fixtures/platform.html`);
  await page.waitForFunction(() => 'pay' in window);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((ok) => (shop?.server ? shop.server.close(ok) : ok(null)));
  await new Promise((ok) => (other?.server ? other.server.close(ok) : ok(null)));
  rmSync(out, { recursive: true, force: true });
});

const payment = (notify_url: string) => ({ sandbox: 1, channel: 'wechat', pay_no: 'P20250001', amount: '12.34', subject: '订单 P20250001', notify_url, nonce: 'a'.repeat(32) });
const pay = (data: unknown) => page.evaluate((d) => (window as unknown as { pay(c: string, d: unknown): Promise<string> }).pay('wechat', d), data);

describe('the sandbox payment sheet', () => {
  it('pays once however often "支付" is tapped, and reports to the shop', async () => {
    notified.length = 0;
    const outcome = pay(payment(`${shop.url}/sandbox/pay/notify`));
    const sheet = page.getByRole('dialog', { name: '订单 P20250001' });
    await sheet.getByText('¥12.34').waitFor();
    await sheet.getByRole('button', { name: '支付' }).dblclick();
    expect(await outcome).toBe('paid');
    expect(notified).toEqual([{ origin: 'shop', body: { pay_no: 'P20250001', nonce: 'a'.repeat(32), result: 'paid' } }]);
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('"取消" cancels and tells the shop; an answer other than code 1 is a failure', async () => {
    notified.length = 0;
    const cancelled = pay(payment(`${shop.url}/sandbox/pay/notify`));
    await page.getByRole('button', { name: '取消' }).click();
    expect(await cancelled).toBe('cancelled');
    await expect.poll(() => notified.map((n) => n.body.result)).toEqual(['cancelled']);

    answer = { code: 0, msg: 'nonce mismatch', data: null };
    const failed = pay(payment(`${shop.url}/sandbox/pay/notify`));
    await page.getByRole('button', { name: '支付' }).click();
    expect(await failed).toBe('failed');
    answer = { code: 1, msg: 'success', data: null };
  });

  it('never calls a notify address of another origin', async () => {
    notified.length = 0;
    expect(await pay(payment(`${other.url}/sandbox/pay/notify`))).toBe('failed');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await new Promise((r) => setTimeout(r, 300));
    expect(notified).toEqual([]);
  });
});

describe('the map of one place', () => {
  const show = (place: unknown) => page.evaluate((p) => (window as unknown as { showPlace(p: unknown): void }).showPlace(p), place);

  it('draws the marker panel with a https link to the system map, and nothing off the map', async () => {
    await show({ latitude: 31.2304, longitude: 121.4737, name: '静安门店', address: '南京西路 1 号' });
    const panel = page.getByRole('group', { name: '地图' });
    for (const text of ['静安门店', '南京西路 1 号', '31.230400, 121.473700']) await panel.getByText(text).waitFor();
    const link = panel.getByRole('link', { name: '在地图中查看' });
    expect(await link.getAttribute('href')).toMatch(/^https:\/\//);
    await link.click();
    // the map link's code loads on first use, so the opening may come a moment after the tap
    const openedNow = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    await expect.poll(openedNow).toHaveLength(1);
    const opened = await openedNow();
    expect(opened[0]).toMatch(/^https:\/\/.*121\.4737/);

    await show({ latitude: NaN, longitude: 121.4737, name: '静安门店' });
    await expect.poll(() => page.getByRole('group', { name: '地图' }).count()).toBe(0);
    expect(await page.getByText('静安门店').count()).toBe(0);
  });
});
