import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../test/support/memory-app';
import type { HandlerAnswer } from '@/platform/memory';
import { BUSY_MESSAGE, IDEMPOTENCY_HEADER, NO_ANSWER_MESSAGE } from './request';

function shop(replies: HandlerAnswer[]) {
  const keys: Array<{ route: string; key: string | undefined }> = [];
  const m = createMemoryApp({
    handler: (req) => {
      keys.push({ route: req.url.split('/api/')[1]!, key: req.header[IDEMPOTENCY_HEADER] });
      return replies.shift() ?? { statusCode: 200, data: { code: 1, msg: '', data: null } };
    },
  });
  return { m, keys };
}

const lost: HandlerAnswer = { fail: 'request:fail net::ERR_CONNECTION_RESET' };
const gateway: HandlerAnswer = { statusCode: 502, data: '<html>Bad Gateway</html>' };
const okAnswer: HandlerAnswer = { statusCode: 200, data: { code: 1, msg: '', data: null } };

describe('idempotency keys', () => {
  it.each([
    ['a reset connection', lost],
    ['a gateway page', gateway],
  ])('the same action again after %s carries the same key; a new action a fresh one', async (_n, first) => {
    const { m, keys } = shop([first, okAnswer, okAnswer]);
    m.app._post('order.cart/add', { product_id: 1, total_num: 1 });
    await m.settle();
    m.app._post('order.cart/add', { product_id: 1, total_num: 1 });
    await m.settle();
    // answered: the next tap is a new action
    m.app._post('order.cart/add', { product_id: 1, total_num: 1 });
    await m.settle();
    expect(keys[0]!.key).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]!.key).toBe(keys[0]!.key);
    expect(keys[2]!.key).not.toBe(keys[0]!.key);
  });

  it('other values, and reads, are not the same action', async () => {
    const { m, keys } = shop([lost, okAnswer, okAnswer]);
    m.app._post('order.cart/add', { product_id: 1, total_num: 1 });
    await m.settle();
    m.app._post('order.cart/add', { product_id: 1, total_num: 2 });
    m.app._get('product.product/lists', { page: 1 });
    m.app._get('user.order/cancel', { order_id: 5 });
    await m.settle();
    expect(keys[1]!.key).not.toBe(keys[0]!.key);
    expect(keys[2]!.key).toBeUndefined();
    expect(keys[3]!.key).toBeDefined();
  });
});

describe('a changing call whose answer is not usable', () => {
  it.each([
    ['HTTP 500', { statusCode: 500, data: '' }],
    ['a gateway page', gateway],
    ['an empty body', { statusCode: 200, data: '' }],
    ['a cut-off body', { statusCode: 200, data: '{"code":1,"ms' }],
  ] as Array<[string, HandlerAnswer]>)('%s tells the member once; a read stays silent', async (_n, reply) => {
    const { m } = shop([reply, reply]);
    m.app._post('user.address/add', { name: 'a' });
    m.app._get('product.product/lists', { page: 1 });
    await m.settle();
    expect(m.platform.toasts()).toEqual([BUSY_MESSAGE]);
  });

  it('a money action says its outcome is unknown and where to look, instead of the usual notice', async () => {
    for (const reply of [lost, gateway]) {
      const { m } = shop([reply]);
      m.app._post('user.user/transBalance', { user_id: 2, balance: '1' }, undefined, undefined, undefined, { outcomeUnknown: '转账结果未知，请到钱包明细查看' });
      await m.settle();
      expect(m.platform.toasts()).toEqual(['转账结果未知，请到钱包明细查看']);
      expect(m.platform.toasts()).not.toContain(NO_ANSWER_MESSAGE);
    }
  });
});
