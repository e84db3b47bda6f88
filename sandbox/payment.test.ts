import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as payers from './domain/payers.js';
import { startSandbox, type Sandbox } from './server.js';
import { api, login, placeOrder, post } from './testkit.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const notify = (fields: Record<string, string>) =>
  fetch(`${sb.url}/sandbox/pay/notify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() }).then(
    (r) => r.json() as Promise<{ code: number; msg: string }>,
  );
const member = (id: number) => sb.state.members.find((m) => m.user_id === id)!;
const order = (id: number) => sb.state.orders.find((o) => o.order_id === id)!;
type Channel = { pay_no: string; nonce: string; amount: string; notify_url: string };

describe('paying an order', () => {
  it('offers the pay types, the amount and the balance', async () => {
    const token = await login(sb, '13800000001');
    const id = await placeOrder(sb, { user_id: 1001, product_id: 11, num: 2 });
    const res = await api(sb, 'user.order/pay', { order_id: id, pay_source: 'H5' }, { token });
    expect(res).toMatchObject({ code: 1, data: { payTypes: [20, 50, 10], payPrice: '39.80', balance: '528.00' } });
  });

  it('by balance: takes it once through the ledger; a second payment is refused', async () => {
    const token = await login(sb, '13800000001');
    const id = await placeOrder(sb, { user_id: 1001, product_id: 11 });
    const paid = await post(sb, 'user.order/pay', { order_id: id, pay_type: 10, pay_source: 'H5', use_balance: '' }, token);
    expect(paid).toMatchObject({ code: 1, data: { pay_type: 10, order_id: id } });
    expect(member(1001).balance).toBe(52800 - 1990);
    const again = await post(sb, 'user.order/pay', { order_id: id, pay_type: 10, pay_source: 'H5' }, token);
    expect(again.code).toBe(0);
    expect(member(1001).balance).toBe(52800 - 1990);
    expect(sb.state.ledger.filter((l) => l.kind === 'balance' && l.order_id === id)).toHaveLength(1);
  });

  it('refuses a short balance, whole or in part, and leaves the order unpaid', async () => {
    const token = await login(sb, '13800000002'); // 10.00
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11 }); // 19.90
    expect(await post(sb, 'user.order/pay', { order_id: id, pay_type: 10 }, token)).toMatchObject({ code: 0, msg: '余额不足' });
    expect(await post(sb, 'user.order/pay', { order_id: id, pay_type: 20, use_balance: '10.01' }, token)).toMatchObject({ code: 0, msg: '余额不足' });
    expect(await post(sb, 'user.order/pay', { order_id: id, pay_type: 20, use_balance: '1.234' }, token)).toMatchObject({ code: 0 });
    expect(order(id).pay_status).toBe(10);
    expect(member(1002).balance).toBe(1000);
  });

  it('takes part from the balance when the channel reports paid; a repeated report and a cancel change nothing', async () => {
    const token = await login(sb, '13800000002');
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11 });
    const res = await post(sb, 'user.order/pay', { order_id: id, pay_type: 20, use_balance: '5.00', pay_source: 'H5' }, token);
    expect(res).toMatchObject({ code: 1, data: { pay_type: 20, payment: { sandbox: 1, channel: 'wechat', amount: '14.90', notify_url: `${sb.url}/sandbox/pay/notify` } } });
    const ch = (res.data as { payment: Channel }).payment;
    expect(order(id).pay_status).toBe(10);
    expect((await notify({ pay_no: ch.pay_no, nonce: ch.nonce, result: 'paid' })).code).toBe(1);
    expect((await notify({ pay_no: ch.pay_no, nonce: ch.nonce, result: 'paid' })).code).toBe(1);
    expect((await notify({ pay_no: ch.pay_no, nonce: ch.nonce, result: 'cancelled' })).code).toBe(0);
    expect(order(id)).toMatchObject({ pay_status: 20, pay_type: 20, balance_paid: 500 });
    expect(member(1002).balance).toBe(500);
  });

  it('a cancelled channel payment leaves the order unpaid and payable again', async () => {
    const token = await login(sb, '13800000001');
    const id = await placeOrder(sb, { user_id: 1001, product_id: 11 });
    const first = ((await post(sb, 'user.order/pay', { order_id: id, pay_type: 50 }, token)).data as { payment: Channel }).payment;
    expect((await notify({ pay_no: first.pay_no, nonce: first.nonce, result: 'cancelled' })).code).toBe(1);
    expect(order(id).pay_status).toBe(10);
    expect((await post(sb, 'user.order/pay', { order_id: id, pay_type: 10 }, token)).code).toBe(1);
    // the payment given up on cannot settle the order a second time
    expect((await notify({ pay_no: first.pay_no, nonce: first.nonce, result: 'paid' })).code).toBe(0);
    expect(sb.state.ledger.filter((l) => l.kind === 'balance' && l.order_id === id)).toHaveLength(1);
  });

  it('another member cannot see or pay the order; the success screen reads the paid order', async () => {
    const other = await login(sb, '13800000002');
    const token = await login(sb, '13800000001');
    const id = await placeOrder(sb, { user_id: 1001, product_id: 11 });
    expect((await api(sb, 'user.order/pay', { order_id: id }, { token: other })).code).toBe(0);
    expect((await post(sb, 'user.order/pay', { order_id: id, pay_type: 10 }, other)).code).toBe(0);
    await post(sb, 'user.order/pay', { order_id: id, pay_type: 10 }, token);
    expect(await api(sb, 'user.order/detail', { order_id: id }, { token })).toMatchObject({ code: 1, data: { order: { pay_price: '19.90', pay_status: { value: 20 } } } });
  });

  it('kinds this shop does not sell are refused with a message', async () => {
    const token = await login(sb, '13800000001');
    const id = await placeOrder(sb, { user_id: 1001, product_id: 11 });
    for (const route of ['balance.plan/pay', 'plus.package.package/pay', 'plus.advance.Order/pay']) {
      const res = await api(sb, route, { order_id: id }, { token });
      expect(res.code, route).toBe(0);
      expect(res.msg, route).not.toBe('');
    }
  });

  it('a presale deposit is paid through its own route, once: the order confirmation made; its balance order is not', async () => {
    const token = await login(sb, '13800000001');
    const dep = { product_id: 8, product_num: 1, product_sku_id: 0, advance_product_id: 8, advance_product_sku_id: 0, delivery: 20, store_id: 1, linkman: '李四', phone: '13700000000' };
    const id = ((await post(sb, 'plus.advance.Order/frontBuy', dep, token)).data as { order_id: number }).order_id;
    const shown = async () => ((await api(sb, 'user.order/detail', { order_id: id }, { token })).data as { order: Record<string, any> }).order;
    expect(await shown()).toMatchObject({ order_source: 80, pay_price: '749.00', pay_status: { value: 10 }, advance: { order_advance_id: id, pay_status: { value: 10 }, pay_price: '50.00', main_order_no: order(id).order_no } });
    expect(await api(sb, 'plus.advance.Order/pay', { order_id: id }, { token })).toMatchObject({ code: 1, data: { payPrice: '50.00' } });
    // the channel's page shows what it charges: the deposit
    expect(await post(sb, 'user.userweb/payH5', { order_id: id, order_type: 40 }, token)).toMatchObject({ code: 1, data: { order: { pay_price: '50.00' } } });
    expect(await post(sb, 'plus.advance.Order/pay', { order_id: id, pay_type: 10 }, token)).toMatchObject({ code: 1, data: { pay_type: 10 } });
    expect((await post(sb, 'plus.advance.Order/pay', { order_id: id, pay_type: 10 }, token)).code).toBe(0);
    expect(member(1001).balance).toBe(52800 - 5000);
    // the deposit is paid and the balance still due
    expect(await shown()).toMatchObject({ pay_price: '749.00', pay_status: { value: 10 }, advance: { pay_status: { value: 20 } } });

    sb.state.products.find((p) => p.product_id === 8)!.presale!.balance_start = 0;
    const bal = await post(sb, 'plus.advance.Order/buy', { order_id: id, delivery: 20, store_id: 1, linkman: '李四', phone: '13700000000' }, token);
    const balanceId = (bal.data as { order_id: number }).order_id;
    expect((await api(sb, 'plus.advance.Order/pay', { order_id: balanceId }, { token })).code).toBe(0);
    const balanceOrder = ((await api(sb, 'user.order/detail', { order_id: balanceId }, { token })).data as { order: Record<string, any> }).order;
    expect(balanceOrder).toMatchObject({ pay_price: '749.00', advance: { order_advance_id: id, pay_status: { value: 20 }, main_order_no: order(id).order_no } });
    expect(await post(sb, 'user.order/pay', { order_id: balanceId, pay_type: 20 }, token)).toMatchObject({ code: 1, data: { pay_type: 20 } });
  });

  it('the browser payment page pays once and sends the member back to this server only', async () => {
    const token = await login(sb, '13800000001');
    const id = await placeOrder(sb, { user_id: 1001, product_id: 11 });
    const res = await post(sb, 'user.userweb/payH5', { order_id: id, order_type: 0 }, token);
    expect(res).toMatchObject({ code: 1, data: { order: { order_id: id, pay_price: '19.90' } } });
    const { mweb_url, return_Url } = res.data as { mweb_url: string; return_Url: string };
    expect(mweb_url.startsWith(`${sb.url}/sandbox/pay/h5?`)).toBe(true);
    const page = await fetch(`${mweb_url}&redirect_url=${return_Url}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await page.text()).toContain('19.90');
    const q = new URL(mweb_url).searchParams;
    const submit = (redirect_url: string, result = 'paid') =>
      fetch(`${sb.url}/sandbox/pay/h5`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ pay_no: q.get('pay_no')!, nonce: q.get('nonce')!, redirect_url, result }).toString(),
      });
    expect((await submit('https://elsewhere.test/x')).status).toBe(200);
    expect(order(id).pay_status).toBe(20);
    const again = await submit(decodeURIComponent(return_Url));
    expect(again.status).toBe(303);
    expect(again.headers.get('location')).toBe(`${sb.url}/web/pages/order/cashier-r?order_id=${id}&result=success`);
    expect(sb.state.ledger.filter((l) => l.order_id === id && l.kind === 'balance')).toHaveLength(0);
    expect((await fetch(`${sb.url}/sandbox/pay/h5?pay_no=${q.get('pay_no')}&nonce=${'0'.repeat(32)}`)).status).toBe(404);
  });
});

describe('paying for another', () => {
  it('shows a payer only the number, amount and state, and refuses what cannot be paid', async () => {
    const id = await placeOrder(sb, { user_id: 1001, product_id: 11 });
    const res = await api(sb, 'user.AnotherPay/detail', { order_id: id });
    expect(res.code).toBe(1);
    expect(Object.keys((res.data as { order: object }).order).sort()).toEqual(['order_id', 'order_no', 'pay_price', 'state_text']);
    expect((await api(sb, 'user.AnotherPay/detail', { order_id: 999 })).code).toBe(0);
    const token = await login(sb, '13800000001');
    await post(sb, 'user.order/pay', { order_id: id, pay_type: 10 }, token);
    expect(await api(sb, 'user.AnotherPay/detail', { order_id: id })).toMatchObject({ code: 0, msg: '该订单已支付' });
  });

  it('pays by WeChat Pay for an issued identity only, once, leaving the buyer balance alone', async () => {
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11 });
    const payer = payers.issue(sb.state, 0, Date.now());
    expect(await post(sb, 'user.AnotherPay/pay', { order_id: id, pay_type: 40, user_wx_id: 'wxnobody' })).toMatchObject({ code: 0 });
    expect((await post(sb, 'user.AnotherPay/pay', { order_id: id, pay_type: 40, user_wx_id: '' })).code).toBe(0);
    const first = ((await post(sb, 'user.AnotherPay/pay', { order_id: id, pay_type: 40, user_wx_id: payer.user_wx_id, pay_source: 'H5' })).data as { pay_type: number; payment: Channel }).payment;
    const res = await post(sb, 'user.AnotherPay/pay', { order_id: id, pay_type: 40, user_wx_id: payer.user_wx_id, pay_source: 'H5' });
    expect(res).toMatchObject({ code: 1, data: { pay_type: 40, order_id: id, payment: { sandbox: 1, amount: '19.90' } } });
    const ch = (res.data as { payment: Channel }).payment;
    // only the latest payment of an order is open
    expect((await notify({ pay_no: first.pay_no, nonce: first.nonce, result: 'paid' })).code).toBe(0);
    expect((await notify({ pay_no: ch.pay_no, nonce: ch.nonce, result: 'paid' })).code).toBe(1);
    expect(order(id)).toMatchObject({ pay_status: 20, pay_type: 40, balance_paid: 0 });
    expect(member(1002).balance).toBe(1000);
    expect(await post(sb, 'user.AnotherPay/pay', { order_id: id, pay_type: 40, user_wx_id: payer.user_wx_id })).toMatchObject({ code: 0, msg: '该订单已支付' });
  });

  it("a payer's attempt leaves the member's own open payment open; the first to settle closes the other and gives its balance back", async () => {
    const token = await login(sb, '13800000002'); // 10.00
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11 });
    const own = ((await post(sb, 'user.order/pay', { order_id: id, pay_type: 20, use_balance: '4.00' }, token)).data as { payment: Channel }).payment;
    const payer = payers.issue(sb.state, 0, Date.now());
    const theirs = ((await post(sb, 'user.AnotherPay/pay', { order_id: id, pay_type: 40, user_wx_id: payer.user_wx_id })).data as { payment: Channel }).payment;
    expect(sb.state.payments.map((p) => p.status)).toEqual(['pending', 'pending']);
    expect((await notify({ pay_no: own.pay_no, nonce: own.nonce, result: 'paid' })).code).toBe(1);
    expect(order(id)).toMatchObject({ pay_status: 20, pay_type: 20, balance_paid: 400 });
    expect((await notify({ pay_no: theirs.pay_no, nonce: theirs.nonce, result: 'paid' })).msg).toBe('支付单已关闭');

    const next = await placeOrder(sb, { user_id: 1002, product_id: 11 });
    const mine = ((await post(sb, 'user.order/pay', { order_id: next, pay_type: 20, use_balance: '6.00' }, token)).data as { payment: Channel }).payment;
    const paid = ((await post(sb, 'user.AnotherPay/pay', { order_id: next, pay_type: 40, user_wx_id: payer.user_wx_id })).data as { payment: Channel }).payment;
    expect(member(1002).balance).toBe(0);
    expect((await notify({ pay_no: paid.pay_no, nonce: paid.nonce, result: 'paid' })).code).toBe(1);
    expect(order(next)).toMatchObject({ pay_status: 20, pay_type: 40, balance_paid: 0 });
    // the member's payment closed with the order paid by another, and what it held came back
    expect((await notify({ pay_no: mine.pay_no, nonce: mine.nonce, result: 'paid' })).msg).toBe('支付单已关闭');
    expect(member(1002).balance).toBe(600);
  });

  describe('the balance part of a channel payment is held from its start', () => {
    const ends: [string, (id: number, ch: Channel, token: string) => Promise<unknown>][] = [
      ['the channel reports it cancelled', (_id, ch) => notify({ pay_no: ch.pay_no, nonce: ch.nonce, result: 'cancelled' })],
      ['the member cancels the order', (id, _ch, token) => api(sb, 'user.order/cancel', { order_id: id }, { token })],
      ['the order runs out of time', async (id) => {
        order(id).pay_deadline = Date.now() - 1;
        return api(sb, 'user.order/lists', { dataType: 'all' }, { token: await login(sb, '13800000002') });
      }],
      ['another payment of the order replaces it', (id, _ch, token) => post(sb, 'user.order/pay', { order_id: id, pay_type: 50 }, token)],
    ];
    it.each(ends)('no second payment counts on it, and it comes back when %s', async (_name, end) => {
      const token = await login(sb, '13800000002'); // 10.00
      const a = await placeOrder(sb, { user_id: 1002, product_id: 11 });
      const b = await placeOrder(sb, { user_id: 1002, product_id: 11 });
      const held = ((await post(sb, 'user.order/pay', { order_id: a, pay_type: 20, use_balance: '8.00' }, token)).data as { payment: Channel }).payment;
      expect(member(1002).balance).toBe(200);
      expect((await api(sb, 'user.order/pay', { order_id: b }, { token })).data).toMatchObject({ balance: '2.00' });
      expect(await post(sb, 'user.order/pay', { order_id: b, pay_type: 20, use_balance: '5.00' }, token)).toMatchObject({ code: 0, msg: '余额不足' });
      // the member may replace its own payment of the same order with the same balance
      await end(a, held, token);
      expect(member(1002).balance).toBe(1000);
      expect(sb.state.ledger.filter((l) => l.order_id === a && l.kind === 'balance').map((l) => [l.scene, l.amount])).toEqual([
        ['order', -800],
        ['pay_return', 800],
      ]);
      const second = ((await post(sb, 'user.order/pay', { order_id: b, pay_type: 20, use_balance: '5.00' }, token)).data as { payment: Channel }).payment;
      expect((await notify({ pay_no: second.pay_no, nonce: second.nonce, result: 'paid' })).code).toBe(1);
      expect(member(1002).balance).toBe(500);
    });

    it('a payment replaced by the member counts its own hold as free', async () => {
      const token = await login(sb, '13800000002'); // 10.00
      const a = await placeOrder(sb, { user_id: 1002, product_id: 11 });
      expect((await post(sb, 'user.order/pay', { order_id: a, pay_type: 20, use_balance: '10.00' }, token)).code).toBe(1);
      expect((await api(sb, 'user.order/pay', { order_id: a }, { token })).data).toMatchObject({ balance: '10.00' });
      const again = ((await post(sb, 'user.order/pay', { order_id: a, pay_type: 50, use_balance: '10.00' }, token)).data as { payment: Channel }).payment;
      expect(member(1002).balance).toBe(0);
      expect((await notify({ pay_no: again.pay_no, nonce: again.nonce, result: 'paid' })).code).toBe(1);
      expect(order(a)).toMatchObject({ pay_status: 20, pay_type: 50, balance_paid: 1000 });
      expect(member(1002).balance).toBe(0);
    });
  });

  it('takes a payer the web authorization identified', async () => {
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11 });
    const authorized = sb.state.wxUsers[0]!.user_wx_id;
    const res = await post(sb, 'user.AnotherPay/pay', { order_id: id, pay_type: 40, user_wx_id: authorized, pay_source: 'H5' });
    expect(res).toMatchObject({ code: 1, data: { pay_type: 40, order_id: id } });
  });
});
