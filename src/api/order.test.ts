import { describe, expect, it } from 'vitest';
import { readOrder, readOrderDetail } from './order';
import { readPayOptions, readPayment } from './payment';
import { readRefund } from './refund';

describe('order reader', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['nothing at all', undefined, { order_id: '', order_status: { value: 0, text: '' }, product: [], advance: null, isAllowRefund: false, product_reduce_money: '0' }],
    ['state codes as text', { order_status: { value: '10', text: '进行中' }, pay_status: { value: '20' }, delivery_type: { value: 10, text: '快递配送' }, order_source: '80' }, { order_status: { value: 10, text: '进行中' }, pay_status: { value: 20 }, delivery_type: { value: 10, text: '快递配送' }, order_source: 80 }],
    ['money as sent', { pay_price: '19.90', total_price: 20, coupon_money: '0.00' }, { pay_price: '19.90', total_price: '20', coupon_money: '0.00' }],
    ['an empty presale record is none', { advance: [] }, { advance: null }],
    ['a presale record', { advance: { order_advance_id: 4, pay_status: { value: '10' }, pay_price: '5.00', end_time: '1700000000' } }, { advance: expect.objectContaining({ order_advance_id: '4', pay_status: { value: 10 }, pay_price: '5.00', end_time: 1700000000 }) }],
  ])('%s', (_n, raw, expected) => expect(readOrder(raw)).toMatchObject(expected));

  it('goods lines: an after-sale request is there only when not empty; forms by their ids', () => {
    const o = readOrder({
      product: [
        { order_product_id: 1, refund: [], table_id: '3', table_record_id: '0', total_num: '2', image: { file_path: 'p' } },
        { order_product_id: 2, refund: { order_refund_id: 9 }, tableData: [{ type: 'image', name: 'n', value: 'v' }, 'x'] },
        'broken',
      ],
    });
    expect(o.product.map((l) => [l.order_product_id, l.refund !== null, l.table_id, l.table_record_id, l.total_num])).toEqual([
      ['1', false, 3, 0, 2],
      ['2', true, 0, 0, 0],
    ]);
    expect(o.product[0].image.file_path).toBe('p');
    expect(o.product[1].tableData).toEqual([{ type: 'image', name: 'n', value: 'v' }]);
    expect(readOrderDetail({ order: { order_id: 5 }, is_send_wx: '1', show_table: 0 })).toMatchObject({ order: { order_id: '5' }, is_send_wx: true, show_table: false, mch_id: '' });
  });
});

describe('payment readers', () => {
  it.each<[string, unknown, number[]]>([
    ['texts become numbers', ['10', '20'], [10, 20]],
    ['server order kept', [50, 20], [50, 20]],
    ['what is no pay type is dropped', ['x', null, 20, '2.5'], [20]],
    ['not a list', 'x', []],
  ])('pay types: %s', (_n, payTypes, expected) => expect(readPayOptions({ payTypes }).payTypes).toEqual(expected));

  it('the channel data goes on unchanged; the balance is empty when not sent', () => {
    const payment = { appId: 'wx', sign: 's' };
    const a = readPayment({ pay_type: '20', payment, order_id: 7 });
    expect(a).toEqual({ pay_type: 20, payment, order_id: '7' });
    expect(a.payment).toBe(payment);
    expect(readPayOptions({ payPrice: '19.90' })).toEqual({ payTypes: [], payPrice: '19.90', balance: '' });
  });
});

describe('after-sale reader', () => {
  it('codes as numbers, money as text, pictures without an address dropped', () => {
    const r = readRefund({
      order_refund_id: 3,
      type: { value: '10', text: '退货/退款' },
      status: { value: '20' },
      is_agree: { value: 10 },
      is_user_send: '0',
      is_plate_send: '1',
      refund_money: '19.90',
      image: [{ file_path: 'a' }, { file_path: '' }],
      orderproduct: { advance: { money_return: '1' } },
      order_master: { order_source: '80' },
    });
    expect(r).toMatchObject({
      order_refund_id: '3',
      type: { value: 10, text: '退货/退款' },
      status: { value: 20 },
      is_agree: { value: 10 },
      is_user_send: 0,
      is_plate_send: true,
      refund_money: '19.90',
      image: [{ file_path: 'a' }],
      orderproduct: { advance: { money_return: 1, pay_price: '' } },
      order_master: { order_source: 80 },
    });
  });
});
