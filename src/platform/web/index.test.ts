import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpFailure, HttpResponse } from '../types';

const vant = vi.hoisted(() => ({
  shown: [] as string[],
  dialogs: [] as Array<{ resolve: () => void; reject: () => void; opts: Record<string, unknown> }>,
}));
vi.mock('vant', () => {
  const dialog = (opts: Record<string, unknown>) => new Promise<void>((resolve, reject) => vant.dialogs.push({ resolve, reject, opts }));
  return {
    showToast: (o: { type: string; message: string }) => vant.shown.push(`${o.type}:${o.message}`),
    showLoadingToast: (o: { message: string }) => vant.shown.push(`loading:${o.message}`),
    closeToast: () => vant.shown.push('close'),
    showDialog: dialog,
    showConfirmDialog: dialog,
  };
});
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { LOADING_GRACE_MS, WebPlatform, platformOf, telAddress } = await import('./index');

class MapStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

let storage: MapStorage;
beforeEach(() => {
  storage = new MapStorage();
  vi.stubGlobal('window', { localStorage: storage });
  vant.shown.length = 0;
  vant.dialogs.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('storage', () => {
  it('keeps the structure of values under the prefix; absent and unreadable keys read as ""', async () => {
    const p = new WebPlatform();
    p.storageSet('extract', { linkman: 'A', phone: '13800000001' });
    p.storageSet('CheckedData', ['3', '5']);
    p.storageSet('theme', 2);
    expect(p.storageGet('extract')).toEqual({ linkman: 'A', phone: '13800000001' });
    expect(p.storageGet('CheckedData')).toEqual(['3', '5']);
    expect(p.storageGet('theme')).toBe(2);
    expect([...storage.map.keys()].every((k) => k.startsWith('velmora:'))).toBe(true);
    expect(p.storageGet('token')).toBe('');
    storage.setItem('velmora:bad', '{not json');
    expect(p.storageGet('bad')).toBe('');
    p.storageRemove('theme');
    expect(p.storageGet('theme')).toBe('');

    const seen: unknown[] = [];
    p.storageSetAsync('search_list', ['茶'], () => seen.push('set'));
    expect(seen).toEqual([]); // deferred
    await new Promise<void>((r) => p.storageGetAsync('search_list', (v) => (seen.push(v), r())));
    expect(seen).toEqual(['set', ['茶']]);
  });
});

describe('http', () => {
  let server: Server;
  let base = '';
  const seen: Array<{ method: string; url: string; body: string; type: string }> = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, body, type: String(req.headers['content-type'] ?? '') });
        if (req.url!.startsWith('/slow')) return void setTimeout(() => res.end('{}'), 500);
        if (req.url!.startsWith('/text')) return void res.end('<html>busy</html>');
        res.writeHead(req.url!.startsWith('/missing') ? 404 : 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 1, msg: 'ok', data: { n: 1 } }));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const send = (p: InstanceType<typeof WebPlatform>, req: Parameters<InstanceType<typeof WebPlatform>['request']>[0]) =>
    new Promise<{ calls: string[]; res: HttpResponse | HttpFailure }>((resolve) => {
      const calls: string[] = [];
      p.request(req, {
        success: () => calls.push('success'),
        fail: () => calls.push('fail'),
        complete: (res) => resolve({ calls: [...calls, 'complete'], res }),
      });
    });

  it('GET carries the pairs in the query, POST as a form body with the given headers', async () => {
    const p = new WebPlatform();
    const got = await send(p, { url: `${base}/api?s=1`, method: 'GET', data: [['token', 'a b'], ['ids[0]', '3']], header: {}, timeout: 5000 });
    expect(got.calls).toEqual(['success', 'complete']);
    expect(got.res).toEqual({ statusCode: 200, data: { code: 1, msg: 'ok', data: { n: 1 } } });
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/api?s=1&token=a%20b&ids%5B0%5D=3' });

    await send(p, { url: `${base}/api`, method: 'POST', data: [['name', '张三'], ['x', '1&2']], header: { 'content-type': 'application/x-www-form-urlencoded' }, timeout: 5000 });
    const post = seen.at(-1)!;
    expect(post.method).toBe('POST');
    expect(post.type).toContain('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(post.body))).toEqual({ name: '张三', x: '1&2' });
  });

  it('keeps a body that is not JSON as text, and reports other statuses as answers', async () => {
    const p = new WebPlatform();
    expect((await send(p, { url: `${base}/text`, method: 'GET', data: [], header: {}, timeout: 5000 })).res).toEqual({ statusCode: 200, data: '<html>busy</html>' });
    expect(((await send(p, { url: `${base}/missing`, method: 'GET', data: [], header: {}, timeout: 5000 })).res as HttpResponse).statusCode).toBe(404);
  });

  it('a time-out or a refused connection is a failure, then completion', async () => {
    const p = new WebPlatform();
    const slow = await send(p, { url: `${base}/slow`, method: 'GET', data: [], header: {}, timeout: 100 });
    expect(slow.calls).toEqual(['fail', 'complete']);
    expect((slow.res as HttpFailure).errMsg).toBe('request:fail timeout');
    const refused = await send(p, { url: 'http://127.0.0.1:1/x', method: 'POST', data: [], header: {}, timeout: 5000 });
    expect(refused.calls).toEqual(['fail', 'complete']);
  });
});

describe('messages', () => {
  it('a late hideLoading leaves the message that replaced the loading indicator', async () => {
    const p = new WebPlatform();
    // a page already touched: its indicators show at once
    p.warmUp();
    p.showLoading({ title: '加载中' });
    p.showToast({ title: '库存不足', icon: 'none' });
    p.hideLoading();
    p.showLoading({ title: '正在提交' });
    p.hideLoading();
    p.hideLoading();
    p.showToast({ title: '操作成功' });
    await vi.waitFor(() => expect(vant.shown.at(-1)).toBe('success:操作成功'));
    expect(vant.shown).toEqual(['loading:加载中', 'text:库存不足', 'loading:正在提交', 'close', 'success:操作成功']);
  });

  it('a first loading indicator shows only when its answer takes longer than a moment', async () => {
    vant.shown.length = 0;
    const p = new WebPlatform();
    p.showLoading({ title: '加载中' });
    await new Promise((r) => setTimeout(r, LOADING_GRACE_MS / 3));
    p.hideLoading();
    // a refusal right after a load that came soon: its message alone
    p.showLoading({ title: '加载中' });
    p.showToast({ title: '库存不足', icon: 'none' });
    await new Promise((r) => setTimeout(r, LOADING_GRACE_MS + 50));
    expect(vant.shown).toEqual(['text:库存不足']);

    vant.shown.length = 0;
    const slow = new WebPlatform();
    slow.showLoading({ title: '加载中' });
    await new Promise((r) => setTimeout(r, LOADING_GRACE_MS + 50));
    slow.hideLoading();
    await vi.waitFor(() => expect(vant.shown).toEqual(['loading:加载中', 'close']));
  });

  it('dialogs wait for each other and each answer reaches its own caller', async () => {
    const p = new WebPlatform();
    const answers: string[] = [];
    p.showModal({ title: '提示', content: '删除？' }, (r) => answers.push(`a:${r.confirm}`));
    p.showModal({ content: '确定收货？', showCancel: false, confirmText: '好' }, (r) => answers.push(`b:${r.confirm}`));
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(vant.dialogs).toHaveLength(1);
    vant.dialogs[0].reject();
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(2));
    expect(vant.dialogs[1].opts).toMatchObject({ message: '确定收货？', confirmButtonText: '好' });
    vant.dialogs[1].resolve();
    await vi.waitFor(() => expect(answers).toEqual(['a:false', 'b:true']));
  });
});

describe('device helpers', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) MicroMessenger/8.0', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', 'web'],
  ])('%s is %s', (ua, name) => expect(platformOf(ua)).toBe(name));

  it('dials digits only', () => {
    expect(telAddress('400-820 8820')).toBe('tel:4008208820');
    expect(telAddress('+86 138;x=1')).toBe('tel:+861381');
  });

  it('tab bar items beyond the bar and empty icons are not applied', () => {
    const p = new WebPlatform();
    p.setTabBarItem(5, { text: '我的' });
    p.setTabBarItem(1, { text: '购物袋', iconPath: '', selectedIconPath: 'static/tabbar/cart_3.png' });
    p.setTabBarStyle({ color: '#333333', selectedColor: '#1774ff' });
    expect(p.model.tabBar.items.map((i) => i.text)).toEqual(['首页', '购物袋', '我的']);
    expect(p.model.tabBar.items[1]).toMatchObject({ iconPath: '/static/tabbar/cart.png', selectedIconPath: 'static/tabbar/cart_3.png' });
    expect(p.model.tabBar.style).toMatchObject({ color: '#333333', selectedColor: '#1774ff', backgroundColor: '#ffffff' });
  });
});
