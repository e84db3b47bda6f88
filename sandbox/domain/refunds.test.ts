import { beforeEach, describe, expect, it } from 'vitest';
import { createState } from '../seed/index.js';
import type { Member, Order, SandboxState } from '../state.js';
import { findProduct, findSku } from './catalogue.js';
import * as orders from './orders.js';
import * as refunds from './refunds.js';

const NOW = Date.UTC(2025, 0, 10, 2);
let state: SandboxState;
let member: Member;
let order: Order;
const address = { name: '张三', phone: '13912345678', province_id: 440000, city_id: 440300, region_id: 440305, detail: '科技园1号' };

beforeEach(() => {
  state = createState(NOW);
  member = state.members.find((m) => m.user_id === 1002)!; // balance 10.00
  const product = findProduct(state, 11)!; // 19.90
  order = orders.create(state, member, { items: [{ product, sku: findSku(product, '0')!, num: 1 }], delivery: 10, address }, NOW);
});

const line = () => order.lines[0]!.order_product_id;
const form = (type: 10 | 20 | 30) => ({ type, content: '不想要了', image_ids: [] });

describe('after-sale requests', () => {
  it('are refused on an unpaid order and for another member', () => {
    expect(() => refunds.apply(state, member, line(), form(30), NOW)).toThrow();
    orders.pay(state, order, { pay_type: 20, pay_source: 'h5', balance_part: 0 }, NOW);
    const other = state.members.find((m) => m.user_id === 1001)!;
    expect(() => refunds.apply(state, other, line(), form(30), NOW)).toThrow('不存在');
  });

  it('pay back what the balance paid when a refund-only request is agreed', () => {
    orders.pay(state, order, { pay_type: 20, pay_source: 'h5', balance_part: 1000 }, NOW);
    expect(member.balance).toBe(0);
    const r = refunds.apply(state, member, line(), form(30), NOW);
    expect(() => refunds.apply(state, member, line(), form(30), NOW)).toThrow('已申请');
    refunds.agree(state, r, null, NOW);
    expect([r.is_agree, r.status, r.refund_money, member.balance]).toEqual([10, 20, 1990, 1000]);
    expect(() => refunds.refuse(r, '晚了')).toThrow('已处理');
  });

  it('need a return address for a return, and a reason for a refusal', () => {
    orders.pay(state, order, { pay_type: 20, pay_source: 'h5', balance_part: 0 }, NOW);
    const r = refunds.apply(state, member, line(), form(10), NOW);
    expect(() => refunds.agree(state, r, null, NOW)).toThrow('退货地址');
    expect(() => refunds.refuse(r, ' ')).toThrow('原因');
    refunds.refuse(r, '商品已使用');
    expect([r.is_agree, r.status]).toEqual([20, 10]);
    // A refused request does not block a new one.
    expect(refunds.apply(state, member, line(), form(10), NOW).order_refund_id).not.toBe(r.order_refund_id);
  });

  it("refuse voucher pictures that are not the member's own uploads", () => {
    orders.pay(state, order, { pay_type: 20, pay_source: 'h5', balance_part: 0 }, NOW);
    state.uploads.set(7, { file_id: 7, user_id: 1001, file_name: 'a.png', ext: 'png', mime: 'image/png', data: Buffer.alloc(1), create_time: NOW });
    expect(() => refunds.apply(state, member, line(), { ...form(30), image_ids: [7] }, NOW)).toThrow('凭证');
  });
});
