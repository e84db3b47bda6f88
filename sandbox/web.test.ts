import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, login } from './testkit.js';

const dist = mkdtempSync(path.join(tmpdir(), 'velmora-dist-'));
mkdirSync(path.join(dist, 'assets'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>client</title><div id="app"></div>');
writeFileSync(path.join(dist, 'assets', 'app-1234.js'), 'console.log("app");'.repeat(200));

let sb: Sandbox;
let bare: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, distDir: dist });
  bare = await startSandbox({ port: 0, quiet: true, distDir: path.join(dist, 'missing') });
});
afterAll(async () => {
  await sb.close();
  await bare.close();
  rmSync(dist, { recursive: true, force: true });
});

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

function uploadForm(token: string, file: Blob, name: string, appId = '10001'): FormData {
  const form = new FormData();
  form.append('iFile', file, name);
  form.append('token', token);
  form.append('app_id', appId);
  return form;
}

const upload = async (form: FormData) => (await fetch(`${sb.url}/index.php?s=/api/file.upload/image`, { method: 'POST', body: form })).json() as Promise<{ code: number; msg: string; data: { file_id: number; file_path: string } }>;

describe('web client', () => {
  it('redirects / and /web to /web/', async () => {
    for (const p of ['/', '/web']) {
      const res = await fetch(`${sb.url}${p}`, { redirect: 'manual' });
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toBe('/web/');
    }
  });

  it('serves build files with long caching and answers client routes with index.html', async () => {
    const asset = await fetch(`${sb.url}/web/assets/app-1234.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(asset.headers.get('content-type')).toContain('javascript');
    expect(asset.headers.get('content-encoding')).toBe('gzip');
    for (const p of ['/web/', '/web/pages/order/order-detail?order_id=5', '/web/pages/user/index/index']) {
      const res = await fetch(`${sb.url}${p}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>client</title>');
    }
    expect((await fetch(`${sb.url}/web/assets/gone.js`)).status).toBe(404);
    expect(await (await fetch(`${sb.url}/web/..%2f..%2fetc%2fpasswd`)).text()).toContain('<title>client</title>');
  });

  it('tells to build the client when there is no build', async () => {
    const res = await fetch(`${bare.url}/web/pages/index/index`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('npm run build');
  });
});

describe('pictures and the floor page', () => {
  it('serves the pictures that the data names, and the floor shows the home list', async () => {
    const list = ((await api(sb, 'product.product/lists', { page: 1 })).data as { list: { data: { product_name: string; product_image: string; product_price: string; product_sales: number }[] } }).list.data;
    const pic = await fetch(list[0]!.product_image);
    expect(pic.headers.get('content-type')).toBe('image/svg+xml');
    expect(await pic.text()).toContain('<svg');
    const html = await (await fetch(`${sb.url}/floor`)).text();
    expect(html).toContain('name="viewport"');
    expect(html).not.toContain('<script');
    for (const e of list) {
      expect(html).toContain(e.product_name);
      expect(html).toContain(e.product_image);
      expect(html).toContain(`¥${e.product_price}`);
      expect(html).toContain(`累计成交：${e.product_sales}笔`);
    }
  });
});

describe('image upload', () => {
  it('stores a picture and serves it back at its file_path', async () => {
    const token = await login(sb, '13800000001');
    const res = await upload(uploadForm(token, new Blob([PNG], { type: 'image/png' }), 'dot.png'));
    expect(res.code).toBe(1);
    expect(res.data.file_path).toMatch(new RegExp(`^${sb.url}/uploads/[0-9a-f]{32}\\.png$`));
    const back = await fetch(res.data.file_path);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('refuses uploads without a login, of other types and over 5 MB', async () => {
    const token = await login(sb, '13800000001');
    const stored = sb.state.uploads.size;
    expect((await upload(uploadForm('', new Blob([PNG], { type: 'image/png' }), 'a.png'))).code).toBe(-1);
    expect((await upload(uploadForm(token, new Blob([PNG], { type: 'image/png' }), 'a.png', '1'))).code).toBe(0);
    expect((await upload(uploadForm(token, new Blob(['<html>'], { type: 'text/html' }), 'a.html'))).code).toBe(0);
    // A page dressed up as a picture is refused too.
    expect((await upload(uploadForm(token, new Blob(['<svg onload=alert(1)>'], { type: 'image/png' }), 'a.png'))).code).toBe(0);
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 10)]);
    const res = await upload(uploadForm(token, new Blob([big], { type: 'image/png' }), 'big.png'));
    expect(res.code).toBe(0);
    expect(res.msg).toMatch(/5MB/);
    expect(sb.state.uploads.size).toBe(stored);
  });
});
