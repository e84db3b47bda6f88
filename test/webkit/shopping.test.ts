// The shopper's main journeys in WebKit, the engine of every browser on an iPhone: paging by
// scrolling, the fixed bars, the region picker, the pay sheet and a login lapse on a form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebKit, webkitAbsent, type Browse } from './webkit';
import { post } from '../../sandbox/testkit';

const TOP = 'section.vm-screen:not([hidden])';
const top = (route: string) => `section.vm-screen[data-route="${route}"]:not([hidden])`;

let b: Browse;
beforeAll(async () => {
  b = await startWebKit('shopping');
}, 60_000);
afterAll(async () => {
  await b?.close();
});

/** Turns the wheel over the screen until its footer says the list is at its end. */
async function scrollToEnd(b: Browse) {
  await b.until('the list\'s end', async () => {
    if (await b.count({ css: `${TOP} *`, name: '没有更多数据了' })) return true;
    await b.wheel(200, 400, 3000);
    return false;
  }, 20_000);
}

/** The login form as a member fills it: number, a code sent for it, the terms ticked. */
async function logInOnForm(b: Browse, mobile: string) {
  await b.fill({ css: `${TOP} input[placeholder="请填写手机号"]` }, mobile);
  await b.click({ css: `${TOP} button.login__code`, name: '获取验证码' });
  await b.find({ css: `${TOP} button.login__code`, name: /^\d+秒$/ });
  await b.fill({ css: `${TOP} input[placeholder="请输入验证码"]` }, b.sandbox.lastSmsCode(mobile)!);
  await b.click({ css: `${TOP} [role=checkbox]` });
  await b.click({ css: `${TOP} button`, name: '登录' });
}

/** The region picker's first column set to its third province by a tap, then confirmed; answers the region shown. */
async function pickRegion(b: Browse) {
  await b.click({ css: `${TOP} [role=button]`, name: /^所在地区/ });
  const picker = '.van-popup[aria-label="所在地区"]';
  const name = await b.text({ css: `${picker} .van-picker-column:first-child .van-picker-column__item`, nth: 2 });
  await b.click({ css: `${picker} .van-picker-column:first-child .van-picker-column__item`, nth: 2 });
  await b.until(`${name} chosen in the picker`, async () => (await b.count({ css: `${picker} .van-picker-column__item--selected`, name })) === 1);
  await b.click({ css: `${picker} .van-picker__confirm` });
  return b.until('the region on the form', async () => {
    const shown = await b.text({ css: `${TOP} [role=button]`, name: /^所在地区/ });
    return shown.includes(name) && /[^,]+,[^,]+,[^,]+$/.test(shown) ? shown : null;
  });
}

describe.skipIf(webkitAbsent)('shopping in WebKit', () => {
  it('a visitor pages the home list to its end under the fixed tab bar, opens a product, and searches', async () => {
    await b.step('home draws its first page', async () => {
      await b.open('');
      await b.until('ten products', async () => (await b.count({ css: `${top('pages/index/index')} .product` })) >= 10);
    });
    await b.step('the list pages by scrolling to its end', async () => {
      await scrollToEnd(b);
      expect(await b.count({ css: `${top('pages/index/index')} .product` })).toBeGreaterThanOrEqual(40);
      // the tab bar stays at the foot of the window while the list scrolls under it
      const bar = await b.exec(() => {
        const r = document.querySelector('.vm-tabbar')!.getBoundingClientRect();
        return { bottom: Math.round(r.bottom), height: r.height, window: innerHeight };
      });
      expect(bar.bottom).toBe(bar.window);
      expect(bar.height).toBeGreaterThan(40);
    });
    await b.step('a product opens from the list and back returns', async () => {
      await b.click({ css: `${top('pages/index/index')} .product`, nth: 41 });
      await b.waitPath(/pages\/product\/detail\/detail\?product_id=\d+$/);
      await b.find({ css: `${TOP} *`, name: '商品介绍' });
      await b.back();
      await b.waitPath(/pages\/index\/index/);
    });
    await b.step('the search screen leads to the product list', async () => {
      await b.click({ css: `${top('pages/index/index')} button.search-entry__field` });
      await b.waitPath(/pages\/product\/search\/search/);
      await b.fill({ css: `${TOP} input[type=search]` }, '茶\uE007');
      await b.waitPath(/pages\/product\/list\/list\?search=%E8%8C%B6/);
      await b.until('products with 茶', async () => {
        const names = await b.exec(() => [...document.querySelectorAll('section.vm-screen:not([hidden]) .product__name')].map((e) => e.textContent ?? ''));
        return names.length > 0 && names.every((n) => n.includes('茶'));
      });
    });
    expect(await b.pageErrors()).toEqual([]);
  });

  it('a new member logs in on the way, binds an inviter, buys from the cart with an address added through the form and the region picker, and pays in the sheet', async () => {
    const mobile = '13900001255';
    await b.step('a visitor adds to the cart and is sent to log in', async () => {
      await b.open('pages/blank');
      await b.exec(() => localStorage.clear());
      await b.open('pages/product/detail/detail?product_id=2');
      await b.click({ css: `${TOP} .buttons button`, name: '加入购物车' });
      await b.click({ css: '[data-testid=spec] button', name: '确认' });
      await b.waitPath(/pages\/login\/weblogin/);
    });
    await b.step('the login form brings the member back to the product', async () => {
      await logInOnForm(b, mobile);
      await b.waitPath(/pages\/product\/detail\/detail\?product_id=2$/);
    });
    await b.step('the invitation popup binds the inviter\'s code', async () => {
      await b.fill({ css: '.pd__code input' }, 'VM8K2Q');
      await b.click({ css: '.pd__code button', name: '确认提交' });
      await b.find({ css: 'body *', name: '绑定成功！' });
      await b.until('the popup gone', async () => (await b.count({ css: '.pd__code' })) === 0);
    });
    await b.step('the product goes into the cart', async () => {
      await b.click({ css: `${TOP} .buttons button`, name: '加入购物车' });
      await b.click({ css: '[data-testid=spec] button', name: '确认' });
      const token = await b.exec(() => JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string);
      await b.until('the line in the cart', async () => ((await post(b.sandbox, 'order.cart/lists', {}, token)).data as unknown[] | null)?.length === 1);
    });
    await b.step('the cart checks the line out', async () => {
      await b.click({ css: `${TOP} button.icon`, name: /购物车/ });
      await b.waitPath(/pages\/cart\/cart$/);
      await b.click({ css: `${TOP} .cart__line [role=checkbox]` });
      await b.click({ css: `${TOP} button.cart__go`, name: '去结算' });
      await b.waitPath(/pages\/order\/confirm-order\?order_type=cart/);
      await b.find({ css: `${TOP} *`, name: '请添加收货地址' });
    });
    let region = '';
    await b.step('an address is added on the way through the form and the region picker', async () => {
      await b.click({ css: `${TOP} [data-testid=myinfo]` });
      await b.waitPath(/pages\/user\/address\/add\/add\?delta=1$/);
      await b.fill({ css: `${TOP} input[placeholder="请输入收货人姓名"]` }, '张三');
      await b.fill({ css: `${TOP} input[placeholder="请输入收货人手机号"]` }, '13800138000');
      region = await pickRegion(b);
      await b.fill({ css: `${TOP} textarea[placeholder="请输入街道小区楼牌号等"]` }, '科技园1号');
      await b.click({ css: `${TOP} button.addr-form__save`, name: '保存' });
      await b.waitPath(/pages\/order\/confirm-order/);
      await b.find({ css: `${TOP} *`, name: /科技园1号/ });
    });
    let orderId = '';
    await b.step('the footer with the order\'s total stays at the foot of the window', async () => {
      const foot = await b.exec(() => {
        const r = document.querySelector('section.vm-screen:not([hidden]) .footer')!.getBoundingClientRect();
        return { bottom: Math.round(r.bottom), window: innerHeight };
      });
      expect(foot.bottom).toBe(foot.window);
    });
    await b.step('the order is submitted and the cashier shows it', async () => {
      await b.click({ css: `${TOP} button.footer__go`, name: '提交订单' });
      const at = await b.waitPath(/pages\/order\/cashier\?/);
      orderId = new URLSearchParams(at.split('?')[1]).get('order_id')!;
      expect(orderId).toMatch(/^\d+$/);
      await b.find({ css: `${TOP} .cashier`, name: /￥\d+\.\d\d/ });
    });
    await b.step('the browser\'s back asks whether to leave; "继续支付" stays', async () => {
      await b.back();
      await b.click({ css: '.van-dialog button', name: '继续支付' });
      await b.until('the dialog gone', async () => (await b.count({ css: '.van-dialog' })) === 0);
      await b.waitPath(/pages\/order\/cashier\?/);
    });
    await b.step('the pay sheet pays it', async () => {
      await b.click({ css: `${TOP} button.cashier__pay`, name: '立即支付' });
      await b.click({ css: '.vm-pay button', name: '支付' });
      await b.find({ css: 'body *', name: '支付成功！' });
    });
    await b.step('the order list shows the paid order under "待发货"', async () => {
      await b.waitPath(/pages\/order\/myorder/);
      await b.click({ css: `${TOP} [role=tab]`, name: '待发货' });
      // the tab's cards are new: one is laid out (and has a text) from the frame after it is drawn
      const row = await b.until('the paid order under "待发货"', async () => {
        const text = await b.text({ css: `${TOP} .mo__order[data-order-id="${orderId}"]` });
        return text.includes('已付款，待发货') ? text : null;
      });
      expect(row).toContain('已付款，待发货');
    });
    const token = await b.exec(() => JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string);
    const detail = await post(b.sandbox, 'user.order/detail', { order_id: orderId }, token);
    expect(detail.code).toBe(1);
    expect(JSON.stringify(detail.data)).toContain('科技园1号');
    expect(region).toMatch(/,/);
    expect(await b.pageErrors()).toEqual([]);
  });

  it('a login lapse while the address form is filled keeps the draft; after logging in the form is back with it and saves', async () => {
    const mobile = '13800000001';
    await b.step('the member opens the address form and types', async () => {
      await b.openAs({ mobile }, 'pages/user/address/add/add');
      await b.fill({ css: `${TOP} input[placeholder="请输入收货人姓名"]` }, '王小明');
      await b.fill({ css: `${TOP} input[placeholder="请输入收货人手机号"]` }, '13700001111');
      await pickRegion(b);
      await b.fill({ css: `${TOP} textarea[placeholder="请输入街道小区楼牌号等"]` }, '春晓路8号');
    });
    await b.step('the session lapses on save and the login form comes', async () => {
      await b.exec(() => localStorage.setItem('velmora:token', JSON.stringify('lapsed-session')));
      await b.click({ css: `${TOP} button.addr-form__save`, name: '保存' });
      await b.waitPath(/pages\/login\/weblogin$/);
    });
    await b.step('after logging in, the form is back with what was typed', async () => {
      await logInOnForm(b, mobile);
      await b.waitPath(/pages\/user\/address\/add\/add$/);
      await b.until('the draft back', async () => (await b.exec(() => (document.querySelector('section.vm-screen:not([hidden]) input[placeholder="请输入收货人姓名"]') as HTMLInputElement | null)?.value)) === '王小明');
      const values = await b.exec(() => [...document.querySelectorAll('section.vm-screen:not([hidden]) input, section.vm-screen:not([hidden]) textarea')].map((e) => (e as HTMLInputElement).value));
      expect(values).toEqual(['王小明', '13700001111', '春晓路8号']);
    });
    await b.step('the form saves', async () => {
      await b.click({ css: `${TOP} button.addr-form__save`, name: '保存' });
      await b.waitPath(/pages\/index\/index|pages\/user\/address/);
      const token = await b.exec(() => JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string);
      const list = await post(b.sandbox, 'user.address/lists', {}, token);
      expect(JSON.stringify(list.data)).toContain('春晓路8号');
    });
    expect(await b.pageErrors()).toEqual([]);
  });
});
