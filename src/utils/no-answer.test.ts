import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../test/support/memory-app';
import type { HandlerAnswer } from '@/platform/memory';
import { NO_ANSWER_MESSAGE, NO_ANSWER_QUIET_MS } from './request';

describe('a request that gets no answer', () => {
  it('tells the member once for a run of failures, again after an answer or a quiet while; the callbacks run as before', async () => {
    let reply: HandlerAnswer = { fail: 'request:fail net::ERR_INTERNET_DISCONNECTED' };
    const m = createMemoryApp({ handler: () => reply });
    const seen: string[] = [];
    const call = () => m.app._post('order.cart/add', {}, () => seen.push('success'), () => seen.push('fail'), () => seen.push('complete'));
    const notices = () => m.platform.toasts().filter((t) => t === NO_ANSWER_MESSAGE).length;

    call();
    call();
    m.app._get('product.product/lists', { page: 2 });
    await m.settle();
    expect(notices()).toBe(1);
    expect(seen).toEqual(['fail', 'complete', 'fail', 'complete']);

    m.platform.advance(NO_ANSWER_QUIET_MS - 1);
    call();
    await m.settle();
    expect(notices()).toBe(1);
    m.platform.advance(1);
    call();
    await m.settle();
    expect(notices()).toBe(2);

    // the shop answers again: the next outage is told at once
    reply = { statusCode: 200, data: { code: 1, msg: '', data: null } };
    call();
    await m.settle();
    reply = { fail: 'request:fail timeout' };
    call();
    await m.settle();
    expect(notices()).toBe(3);
  });

  it('an answer of any kind, even a refusal or a broken body, is not a network failure', async () => {
    for (const reply of [{ statusCode: 500, data: '' }, { statusCode: 200, data: '<html>' }, { statusCode: 200, data: { code: 0, msg: '库存不足' } }]) {
      const m = createMemoryApp({ handler: () => reply });
      m.app._post('order.cart/add', {});
      await m.settle();
      expect(m.platform.toasts()).not.toContain(NO_ANSWER_MESSAGE);
    }
  });
});
