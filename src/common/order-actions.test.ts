import { describe, expect, it } from 'vitest';
import { readOrder } from '@/api/order';
import { countDown, detailView, goodsSummary, lineView, orderItems, presaleLines, presaleMoment, stateIcon } from './order-actions';

const NOW = 1_700_000_000;
const base = {
  order_id: 1,
  order_no: 'N1',
  order_status: { value: 10 },
  pay_status: { value: 10 },
  delivery_type: { value: 10, text: '快递配送' },
  delivery_status: { value: 10 },
  receipt_status: { value: 10 },
  pay_type: { value: 10, text: '余额支付' },
  order_source: 10,
  is_comment: 0,
  pay_price: '30.00',
  total_price: '30.00',
  express_price: '0.00',
  product: [{ order_product_id: 7, total_num: 3, product_name: 'A', product_price: '10.00' }],
};
const order = (over: Record<string, unknown>) => readOrder({ ...base, ...over });
const texts = (o: Record<string, unknown>, wx = false) => orderItems(order(o), wx, NOW).map((i) => i.text);

describe('buttons of an ordinary order', () => {
  it.each([
    ['unpaid', {}, ['取消', '付款']],
    ['paid, waiting for shipment', { pay_status: { value: 20 } }, []],
    ['paid pickup order', { pay_status: { value: 20 }, delivery_type: { value: 20 } }, ['核销码']],
    ['group buy pickup still forming', { pay_status: { value: 20 }, delivery_type: { value: 20 }, order_source: 30, assemble_status: 10 }, ['邀请好友拼单']],
    ['group buy pickup complete', { pay_status: { value: 20 }, delivery_type: { value: 20 }, order_source: 30, assemble_status: 20 }, ['核销码']],
    ['shipped', { pay_status: { value: 20 }, delivery_status: { value: 20 } }, ['确认收货']],
    ['received, open', { pay_status: { value: 20 }, delivery_status: { value: 20 }, receipt_status: { value: 20 } }, []],
    ['cancelling', { order_status: { value: 21 }, pay_status: { value: 20 } }, ['取消申请中']],
    ['cancelling group buy forming', { order_status: { value: 21 }, order_source: 30, assemble_status: 10 }, ['取消申请中', '邀请好友拼单']],
    ['completed, not reviewed', { order_status: { value: 30 }, pay_status: { value: 20 } }, ['评价']],
    ['completed, reviewed', { order_status: { value: 30 }, is_comment: 1 }, []],
    ['cancelled', { order_status: { value: 20 } }, []],
  ])('%s', (_name, over, want) => {
    expect(texts(over)).toEqual(want);
  });

  it('a WeChat-paid order confirms through WeChat only where the shop asks for it', () => {
    const shipped = { pay_status: { value: 20 }, delivery_status: { value: 20 }, pay_type: { value: 20 }, pay_source: 'wx' };
    expect(orderItems(order(shipped), true, NOW).map((i) => i.action)).toEqual(['wxReceipt']);
    expect(orderItems(order(shipped), false, NOW).map((i) => i.action)).toEqual(['receipt']);
    expect(orderItems(order({ ...shipped, pay_source: 'H5' }), true, NOW).map((i) => i.action)).toEqual(['receipt']);
  });
});

const advance = (over: Record<string, unknown>) => ({
  order_advance_id: 90,
  pay_status: { value: 20 },
  pay_price: '70.5',
  order_status: 20,
  money_return: 0,
  pay_end_time: NOW + 100,
  end_time: NOW + 1000,
  end_time_text: '12-01 至 12-03',
  main_order_no: 'N1',
  ...over,
});

describe('lines and buttons of a presale order', () => {
  const presale = (o: Record<string, unknown>, a: Record<string, unknown>) => order({ order_source: 80, ...o, advance: advance(a) });
  it.each([
    ['deposit unpaid, in time', {}, { pay_status: { value: 10 }, order_status: 10, money_return: 1 }, ['取消定金', '支付定金 ']],
    ['deposit unpaid, too late', {}, { pay_status: { value: 10 }, pay_end_time: NOW - 1 }, []],
    ['deposit paid, presale still on', {}, {}, []],
    ['balance due, own order number', {}, { end_time: NOW }, ['支付尾款']],
    ['balance due, another order number', {}, { end_time: NOW - 5, main_order_no: 'M9' }, ['支付尾款']],
    ['cancelling', { order_status: { value: 21 } }, { end_time: NOW - 5, pay_status: { value: 10 } }, ['取消申请中']],
    ['shipped', { pay_status: { value: 20 }, delivery_status: { value: 20 } }, {}, ['确认收货 ']],
    ['completed', { order_status: { value: 30 }, pay_status: { value: 20 } }, {}, ['评价 ']],
    ['cancelled', { order_status: { value: 20 } }, { pay_status: { value: 10 } }, []],
  ])('%s', (_name, o, a, want) => {
    expect(orderItems(presale(o, a), false, NOW).map((i) => i.text)).toEqual(want);
  });

  it('chooses between the cashier and the balance confirmation by the main order number', () => {
    expect(orderItems(presale({}, { end_time: NOW }), false, NOW)[0]!.action).toBe('confirmBalance');
    expect(orderItems(presale({}, { end_time: NOW, main_order_no: 'M9' }), false, NOW)[0]!.action).toBe('payBalance');
  });

  it('decides at its settled moment what it decides at the clock, and the moment moves only at a deadline', () => {
    const cases = [
      presale({}, { pay_status: { value: 10 }, order_status: 10, money_return: 1 }),
      presale({}, { pay_status: { value: 10 }, pay_end_time: NOW + 3, end_time: NOW + 3 }),
      presale({}, { pay_end_time: NOW + 2, end_time: NOW + 6 }),
      presale({ pay_end_time_format: '2026-12-05' }, { end_time: NOW + 4, pay_end_time: NOW - 10 }),
    ];
    for (const o of cases) {
      const deadlines = [o.advance!.end_time, o.advance!.pay_end_time];
      let last = NaN;
      for (let now = NOW - 2; now < NOW + 8; now++) {
        const at = presaleMoment(o, now);
        expect(orderItems(o, false, at)).toEqual(orderItems(o, false, now));
        const { depositDeadline, ...lines } = presaleLines(o, now);
        const { depositDeadline: settled, ...atLines } = presaleLines(o, at);
        expect(atLines).toEqual(lines);
        expect(settled === null).toBe(depositDeadline === null);
        if (!Number.isNaN(last) && at !== last) expect(deadlines).toContain(now);
        last = at;
      }
    }
  });

  it('shows deposit, balance and the balance period, and sums the one-line price with two decimals', () => {
    const before = presaleLines(presale({}, {}), NOW);
    expect(before).toMatchObject({ deposit: { state: '已支付', price: '70.5' }, balance: { state: '待支付', price: '30.00' }, period: { label: ' 尾款支付时间:' }, depositDeadline: null });
    const after = presaleLines(presale({ pay_end_time_format: '2026-12-05' }, { end_time: NOW }), NOW);
    expect(after.period).toEqual({ label: ' 尾款支付截止时间:', value: '2026-12-05' });
    expect(presaleLines(presale({}, { pay_status: { value: 10 } }), NOW).depositDeadline).toBe('0时1分40秒');
    expect(goodsSummary(presale({}, {}))).toEqual({ price: '100.50', count: 3 });
    const two = presale({ product: [{ total_num: 5 }, { total_num: 1 }] }, {});
    expect(goodsSummary(two)).toEqual({ price: '30.00', count: 2 });
  });
});

describe('time left', () => {
  it.each([
    [0, '0时0分0秒'],
    [59, '0时0分59秒'],
    [3661, '1时1分1秒'],
    [86399, '23时59分59秒'],
    [86400, '1天 '],
    [3 * 86400 + 5, '3天 '],
    [-30, '0时0分0秒'],
  ])('%i seconds read %s', (left, want) => {
    expect(countDown(NOW + left, NOW)).toBe(want);
  });
});

describe('blocks of the order detail', () => {
  const view = (o: Record<string, unknown>, wx = false) => detailView({ order: order(o), is_send_wx: wx }, '积分');
  const labels = (o: Record<string, unknown>) => view(o).facts.map((f) => f.label);

  it('knows five state texts and shows no icon for any other', () => {
    expect(['待付款', '已付款，待发货', '已发货，待收货', '已完成', '已取消', '已收货'].map(stateIcon)).toEqual(['wait', 'wait', 'delivery', 'done', 'warning', null]);
  });

  it('a presale order shows deposit and balance, the sum paid and no footer buttons', () => {
    const v = view({ order_source: 80, total_price: '100.50', advance: advance({ pay_status: { value: 10 }, reduce_money: '5.00' }) });
    expect(v.facts.slice(0, 2)).toEqual([{ label: '定金：', value: '￥70.5' }, { label: '尾款：', value: '￥100.50' }]);
    expect(v.paid).toBe('¥100.50');
    expect(v.buttons).toEqual([]);
    expect(v.amounts.map((a) => a.label)).toContain('尾款立减');
  });

  it('shows the delivery information, the merchant remark and reductions only when they have content', () => {
    expect(labels({ delivery_type: { value: 30 }, order_status: { value: 30 }, virtual_content: '卡密 123' })).toContain('发货信息：');
    expect(labels({ delivery_type: { value: 30 }, order_status: { value: 30 }, virtual_content: '' })).not.toContain('发货信息：');
    expect(labels({ order_status: { value: 20 }, cancel_remark: '' })).not.toContain('商家备注：');
    expect(labels({ order_status: { value: 20 }, cancel_remark: '缺货' })).toContain('商家备注：');
    const amounts = view({ coupon_money: '5.00', points_money: '0.00', order_source: 20, points_num: 200 }).amounts;
    expect(amounts).toEqual([
      { label: '扣除积分数：', value: '-200' },
      { label: '订单总额', value: '¥ 30.00' },
      { label: '运费', value: '¥ 0.00' },
      { label: '优惠券', value: '-¥ 5.00' },
    ]);
  });

  it.each([
    ['unpaid', {}, ['取消订单', '去支付'], 'address', false],
    ['shipped', { pay_status: { value: 20 }, delivery_status: { value: 20 } }, ['确认收货'], 'address', true],
    ['pickup handed over', { pay_status: { value: 20 }, delivery_type: { value: 20 }, delivery_status: { value: 20 }, receipt_status: { value: 20 } }, [], 'store', false],
    ['completed', { order_status: { value: 30 }, pay_status: { value: 20 }, delivery_status: { value: 20 } }, [], 'address', true],
    ['cancelled', { order_status: { value: 20 } }, [], 'address', false],
  ])('%s: footer, place and tracking', (_name, o, buttons, place, tracking) => {
    const v = view(o);
    expect(v.buttons.map((b) => b.text)).toEqual(buttons);
    expect([v.place, v.tracking]).toEqual([place, tracking]);
  });

  it('lines: grade price, filled form, after-sale state', () => {
    const line = (l: Record<string, unknown>, allow: boolean) => lineView(order({ product: [l] }).product[0]!, allow);
    expect(line({ is_user_grade: 1 }, false)).toMatchObject({ struck: true, refund: null, fillTable: false });
    expect(line({ refund: { order_refund_id: 3 } }, true).refund).toBe('applied');
    expect(line({ refund: {} }, true).refund).toBe('apply');
    expect(line({ table_id: 2, table_record_id: 0, tableData: [{ name: 'x' }] }, false)).toMatchObject({ fillTable: true, table: [] });
    expect(line({ table_id: 2, table_record_id: 4, tableData: [{ type: 'image', name: '照片', value: 'http://i/1.png' }] }, false).table).toEqual([{ type: 'image', name: '照片', value: 'http://i/1.png' }]);
  });
});
