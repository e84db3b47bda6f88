import { beforeEach, describe, expect, it } from 'vitest';
import { createState } from '../seed/index.js';
import type { Member, Order, SandboxState } from '../state.js';
import { findProduct, findSku } from './catalogue.js';
import * as orders from './orders.js';
import * as payments from './payments.js';

const NOW = Date.UTC(2025, 0, 10, 2);
const NOTIFY = 'http://127.0.0.1:1/sandbox/pay/notify';
let state: SandboxState;
let member: Member;
let order: Order;

beforeEach(() => {
  state = createState(NOW);
  member = state.members.find((m) => m.user_id === 1001)!; // balance 528.00
  const product = findProduct(state, 11)!; // 19.90, no grade price
  order = orders.create(state, member, { items: [{ product, sku: findSku(product, '0')!, num: 2 }], delivery: 20, store_id: 1, extract: { linkman: '演示会员', phone: '13800000001' } }, NOW);
});

const start = (pay_type: number, use_balance = 0) => payments.start(state, member, order, { pay_type, use_balance, pay_source: 'h5', notify_url: NOTIFY }, NOW);
const channel = (pay_type = 20, use_balance = 0) => {
  const out = start(pay_type, use_balance);
  if (out.pay_type === 10) throw new Error('paid by balance');
  return out.payment;
};

describe('payments', () => {
  it('pays by balance at once with one ledger line', () => {
    expect(start(10)).toEqual({ pay_type: 10, payment: '' });
    expect(orders.stage(order)).toBe('paid');
    expect(member.balance).toBe(52800 - 3980);
    expect(state.ledger).toMatchObject([{ kind: 'balance', amount: -3980, order_id: order.order_id }]);
  });

  it('hands channel data to the client and settles on the notice, once', () => {
    const data = channel(50, 980);
    expect(data).toMatchObject({ sandbox: 1, channel: 'alipay', amount: '30.00', notify_url: NOTIFY });
    expect(data.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(orders.stage(order)).toBe('unpaid');
    expect(member.balance).toBe(52800 - 980); // the balance part is held from the start, so nothing else counts on it
    payments.notify(state, { pay_no: data.pay_no, nonce: data.nonce, result: 'paid' }, NOW);
    payments.notify(state, { pay_no: data.pay_no, nonce: data.nonce, result: 'paid' }, NOW);
    expect(orders.stage(order)).toBe('paid');
    expect(order.pay_type).toBe(50);
    expect(member.balance).toBe(52800 - 980);
    expect(state.ledger).toHaveLength(1);
    expect(() => payments.notify(state, { pay_no: data.pay_no, nonce: data.nonce, result: 'cancelled' }, NOW)).toThrow();
    expect(orders.stage(order)).toBe('paid');
  });

  it.each([
    ['a wrong nonce', (d: payments.ChannelData) => ({ pay_no: d.pay_no, nonce: 'f'.repeat(32), result: 'paid' })],
    ['a short nonce', (d: payments.ChannelData) => ({ pay_no: d.pay_no, nonce: d.nonce.slice(0, 8), result: 'paid' })],
    ['an unknown payment', (d: payments.ChannelData) => ({ pay_no: 'P1', nonce: d.nonce, result: 'paid' })],
    ['an unknown result', (d: payments.ChannelData) => ({ pay_no: d.pay_no, nonce: d.nonce, result: 'maybe' })],
  ])('refuses %s and changes nothing', (_label, notice) => {
    const data = channel();
    expect(() => payments.notify(state, notice(data), NOW)).toThrow();
    expect(orders.stage(order)).toBe('unpaid');
    expect(state.payments[0]!.status).toBe('pending');
  });

  it('leaves the order unpaid when the member cancels, and an older payment dead after a new one', () => {
    const first = channel();
    payments.notify(state, { pay_no: first.pay_no, nonce: first.nonce, result: 'cancelled' }, NOW);
    expect(orders.stage(order)).toBe('unpaid');
    const second = channel();
    const third = channel(50);
    expect(() => payments.notify(state, { pay_no: second.pay_no, nonce: second.nonce, result: 'paid' }, NOW)).toThrow('关闭');
    payments.notify(state, { pay_no: third.pay_no, nonce: third.nonce, result: 'paid' }, NOW);
    expect(order.pay_type).toBe(50);
  });

  it('refuses more balance than the member has or the order costs, and a closed order', () => {
    member.balance = 100;
    expect(() => start(10)).toThrow('余额不足');
    expect(() => start(20, 200)).toThrow('余额不足');
    expect(() => start(20, 5000)).toThrow('超过');
    expect(() => payments.start(state, member, order, { pay_type: 20, use_balance: 0, pay_source: 'h5', notify_url: NOTIFY }, order.pay_deadline + 1)).toThrow('超时');
    expect(orders.stage(order)).toBe('cancelled');
    expect(state.ledger).toEqual([]);
  });

  it("refuses to pay another member's order", () => {
    const other = state.members.find((m) => m.user_id === 1002)!;
    expect(() => payments.start(state, other, order, { pay_type: 10, use_balance: 0, pay_source: 'h5', notify_url: NOTIFY }, NOW)).toThrow('订单不存在');
  });

  it('confirms an open payment as the channel would, or the whole order when none was started', () => {
    channel(20, 500);
    payments.confirm(state, order, NOW);
    expect([orders.stage(order), member.balance]).toEqual(['paid', 52300]);
    expect(() => payments.confirm(state, order, NOW)).toThrow();
  });
});
