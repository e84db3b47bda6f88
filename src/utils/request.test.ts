import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../test/support/memory-app';
import type { HandlerAnswer } from '@/platform/memory';

const answer = (body: unknown, statusCode = 200): HandlerAnswer => ({ statusCode, data: body });

function setup(reply: HandlerAnswer, store: Record<string, unknown> = {}) {
  const m = createMemoryApp({ handler: () => reply, store });
  const seen: string[] = [];
  const call = (method: '_get' | '_post', params?: Record<string, unknown>) =>
    m.app[method]('user.order/lists', params, () => seen.push('success'), () => seen.push('fail'), () => seen.push('complete'));
  return { ...m, seen, call };
}

describe('answer codes', () => {
  it.each([
    ['GET code 1', '_get', { code: 1, msg: '', data: {} }, ['success', 'complete']],
    ['GET code 2 is a success', '_get', { code: 2, msg: '' }, ['success', 'complete']],
    ['POST code -2 reaches success', '_post', { code: -2, msg: 'bye' }, ['success', 'complete']],
    ['HTTP 500 runs neither', '_get', null, ['complete']],
  ] as const)('%s', async (_n, method, body, expected) => {
    const t = setup(body === null ? answer('oops', 500) : answer(body), { token: 'tk', user_id: 7 });
    t.platform.showLoading({ title: '加载中' });
    t.call(method);
    await t.settle();
    expect(t.seen).toEqual(expected);
    expect(t.platform.loadingShown).toBe(false);
    expect(t.platform.storage.get('token')).toBe('tk');
  });

  it('code 0 shows the message, then runs the failure callback', async () => {
    const t = setup(answer({ code: 0, msg: '库存不足' }));
    t.call('_post');
    await t.settle();
    expect(t.platform.toasts()).toEqual(['库存不足']);
    expect(t.seen).toEqual(['complete']);
    t.platform.advance(2000);
    expect(t.seen).toEqual(['complete', 'fail']);
  });

  it('GET code -2 drops the token but keeps the member id', async () => {
    const t = setup(answer({ code: -2, msg: '登录已失效' }), { token: 'tk', user_id: 7 });
    t.call('_get');
    await t.settle();
    t.platform.advance(2000);
    expect(t.seen).toEqual(['complete']);
    expect(t.platform.storage.has('token')).toBe(false);
    expect(t.app.getUserId()).toBe('7');
    expect(t.app.getShareUrlParams()).toBe('referee_id=7&app_id=10001');
  });

  it('a body that is not JSON and a time-out never leave the indicator up', async () => {
    for (const reply of [answer('<html>'), { fail: 'request:fail timeout' } as HandlerAnswer]) {
      const t = setup(reply);
      t.platform.showLoading({ title: '加载中' });
      t.call('_get');
      await t.settle();
      expect(t.platform.loadingShown).toBe(false);
      expect(t.seen).toEqual('fail' in reply ? ['fail', 'complete'] : ['complete']);
    }
  });

  it('a throwing success callback still completes the call', async () => {
    const t = setup(answer({ code: 1, msg: '', data: null }));
    let completed = false;
    t.platform.showLoading({ title: '加载中' });
    t.app._get('x/y', {}, () => {
      throw new Error('bad field');
    }, undefined, () => (completed = true));
    await t.settle();
    expect(completed).toBe(true);
    expect(t.platform.loadingShown).toBe(false);
  });
});

describe('parameters', () => {
  it('every call carries token and app_id, even without a record, and honours the stored shop id', async () => {
    const t = setup(answer({ code: 1, msg: '', data: {} }));
    t.app._get('a/b');
    await t.settle();
    t.platform.storage.set('app_id', 10002);
    t.platform.storage.set('token', 'secret');
    t.app._post('a/c', { token: 'forged', ids: [3, 4], region: { province: '广东' } });
    await t.settle();
    const [get, post] = t.platform.requests();
    expect(get.params).toEqual({ token: '', app_id: '10001' });
    expect(post.params).toEqual({ token: 'secret', app_id: '10002', 'ids[0]': '3', 'ids[1]': '4', 'region[province]': '广东' });
  });

  it('getShareUrlParams lets an extra entry replace a common one in place', () => {
    const t = setup(answer({}));
    expect(t.app.getShareUrlParams()).toBe('referee_id=&app_id=10001');
    expect(t.app.getShareUrlParams({ product_id: 5, app_id: 9 })).toBe('referee_id=&app_id=9&product_id=5');
    expect([t.app.convertTwo(7), t.app.convertTwo(12)]).toEqual(['07', 12]);
  });
});

describe('login lapse', () => {
  it('remembers the top screen with its query and replaces it with the login screen', async () => {
    const m = createMemoryApp({
      handler: (req) => (req.url.includes('product.product/lists') ? answer({ code: -1, msg: '' }) : answer({ code: 1, msg: '', data: {} })),
    });
    await m.open('/pages/product/list/list?order_id=5&dataType=payment');
    await m.settle();
    const t = m;
    expect(m.routes()).toEqual(['pages/login/weblogin']);
    expect(t.platform.storage.get('currentPage')).toBe('pages/product/list/list');
    expect(t.platform.storage.get('currentPageOptions')).toEqual({ order_id: '5', dataType: 'payment' });
  });

  it('a lapse on a login screen leaves the remembered screen alone, and the login screen in place', () => {
    const t = setup(answer({}), { currentPage: 'pages/order/myorder' });
    const replaced: string[] = [];
    let top = 'pages/login/weblogin';
    t.platform.navigation = {
      push() {}, relaunch() {}, switchTab() {}, back() {},
      replace: (url) => replaced.push(url),
      stack: () => [{ route: top, query: {}, fullPath: top }],
    };
    t.app.doLogin();
    expect(t.platform.storage.get('currentPage')).toBe('pages/order/myorder');
    expect(replaced).toEqual([]);
    top = 'pages/login/login';
    t.app.doLogin();
    expect(t.platform.storage.get('currentPage')).toBe('pages/order/myorder');
    expect(replaced).toEqual(['/pages/login/weblogin']);
  });

  it('a shop that answers every call with a lapse settles on one login screen', async () => {
    const m = createMemoryApp({ handler: () => answer({ code: -1, msg: '' }) });
    await m.open('/pages/product/list/list');
    await m.settle();
    const asked = m.platform.requests().length;
    await m.settle();
    expect(m.routes()).toEqual(['pages/login/weblogin']);
    expect(m.platform.requests()).toHaveLength(asked);
    expect(asked).toBeLessThan(6);
  });
});

describe('image upload', () => {
  it('three files of which the second is refused give two records and one message', async () => {
    const m = createMemoryApp({
      handler: (req) => {
        const file = req.params.iFile;
        if (file === 'b.png') return answer(JSON.stringify({ code: 0, msg: '文件类型不允许' }));
        return answer({ code: 1, msg: '', data: { file_id: file, file_path: 'http://x/' + file } });
      },
    });
    let got: unknown[] | null = null;
    m.app.uploadImages(['a.png', 'b.png', 'c.png'], (list) => (got = list));
    await m.settle();
    expect(got!.map((r: any) => r.file_id)).toEqual(['a.png', 'c.png']);
    expect(m.platform.toasts()).toEqual(['文件类型不允许']);
    expect(m.platform.loadingShown).toBe(false);
  });
});
