/*
 * Exercises the product detail controller in a memory app, from loading and choosing
 * specifications to buying, favourites, invitation codes and sharing. `product` builds a full shop
 * answer, and `openDetail` serves it while letting a test replace any route. The specification
 * selector is separate from the controller: `openDetail` joins the two by hand, the selector
 * reporting back through `closePopup`, and `openSpec` has to be called after the popup flag
 * changes to bring the selector in step.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import { createSpec } from '@/components/spec/spec';
import { envelope, scriptedShop, type RouteAnswer } from '../../../../test/support/scripted-shop';
import type { ProductDetailController } from './detail';

const review = (i: number, user = true) => ({ ...(user ? { user: { nickName: 'n' + i, avatarUrl: 'http://img/a.png' } } : {}), create_time: 't' + i, content: 'c' + i });

/**
 * `over` changes the product record and `top` the fields beside it, such as `activity`. Both are
 * shallow: a new `product_sku` replaces the whole object.
 */
function product(over: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return {
    detail: {
      product_id: 1,
      product_name: 'Phone',
      selling_point: '',
      image: [{ file_path: 'http://img/1.png' }, { file_path: 'http://img/2.png' }],
      video_id: 0,
      product_sku: { product_price: '10.00', line_price: '20.00' },
      spec_type: 20,
      product_price: '10.00',
      product_max_price: '30.00',
      line_price: '20.00',
      product_stock: 9,
      limit_num: 0,
      product_sales: 5,
      is_user_grade: true,
      is_virtual: 0,
      comment_data_count: 5,
      commentData: [review(1, false), review(2), review(3), review(4), review(5)],
      is_picture: 0,
      content: '<p><img src="/c.png" width="2000"></p>',
      ...over,
    },
    specData: {
      spec_attr: [
        { group_name: 'Colour', spec_items: [{ item_id: 1, spec_value: 'Red', checked: true }, { item_id: 2, spec_value: 'Blue' }] },
        { group_name: 'Size', spec_items: [{ item_id: 3, spec_value: 'M' }] },
      ],
      spec_list: [{ spec_sku_id: '1_3', spec_form: { stock_num: 4, product_price: '10.00', line_price: '20.00', image_id: 0, image_path: '' } }],
    },
    cart_total_num: 2,
    is_fav: false,
    show_discount: true,
    discount: { give_points: 0, product_coupon: [], product_reduce: [] },
    ...top,
  };
}

/**
 * `routes` is spread after the defaults, so a test's answer wins. The default store holds a token;
 * passing `{}` opens the screen as a visitor.
 */
async function openDetail(url: string, routes: Record<string, RouteAnswer> = {}, store: Record<string, unknown> = { token: 't' }) {
  const m = createMemoryApp({
    store,
    handler: scriptedShop({
      'user.index/detail': { userInfo: { referee_id: 0 } },
      'product.product/detail': product(),
      'order.cart/add': { cart_total_num: 6 },
      'user.favorite/fav': null,
      'user.user/bindParent': null,
      ...routes,
    }),
  });
  const ctl = (await m.open(url)) as ProductDetailController;
  // the selector as the view wires it
  const spec = createSpec(m.app, (s, n) => ctl.closePopup(s, n));
  const openSpec = () => spec.setOpen(ctl.state.isPopup, ctl.state.productModel);
  return { m, ctl, s: ctl.state, spec, openSpec };
}

describe('product detail', () => {
  it('loads the member and the product; keeps attribution; prepares the description and the spec row', async () => {
    const { m, s, ctl } = await openDetail('/pages/product/detail/detail?product_id=1&referee_id=8&invitation_id=');
    expect(m.platform.storage.get('referee_id')).toBe('8');
    // An empty value in the address leaves no entry in storage, whereas `referee_id=8` is kept as
    // text.
    expect(m.platform.storage.has('invitation_id')).toBe(false);
    expect(m.platform.requests('user.index/detail')[0].params.source).toBe('android');
    expect(m.platform.requests('product.product/detail')[0].params).toMatchObject({ product_id: '1', url: 'http://shop.test/web' });
    expect(m.platform.loadingShown).toBe(false);
    expect(s.showCode).toBe(true);
    expect(s.loadding).toBe(false);
    expect(s.cart_total_num).toBe(2);
    // without a document the description is kept for the rich-text view to prepare
    expect(s.detail.content).toBe('<p><img src="/c.png" width="2000"></p>');
    expect(s.alreadyChioce).toBe('Colour / Size');
    // The shop marks Red as checked, yet the selector has to start with nothing chosen.
    expect(s.specData!.spec_attr[0].spec_items.some((i) => i.checked)).toBe(false);
    // `max` is given because 30.00 differs from 10.00; the single-specification case, with 10.00
    // for both, expects null.
    expect(ctl.price).toEqual({ member: true, price: '10.00', max: '30.00' });
    // Five reviews arrive and the first two are shown; the first has no `user`, hence the
    // placeholder name.
    expect(ctl.reviews.map((r) => r.name)).toEqual(['未知用户', 'n2']);
    expect(ctl.reviews[0].avatar).toBe('');
    // No `user_id` is stored here, so the shared path has an empty `referee_id`; the 8 that came
    // with the address is not passed on.
    expect(ctl.onShareAppMessage!()).toEqual({ title: 'Phone', path: '/pages/product/detail/detail?referee_id=&app_id=10001&product_id=1' });
  });

  it('the scene of a scanned code names the product when the query does not', async () => {
    // The scene is escaped as a whole, so its own `&` and `=` stay inside one parameter, and `gid`
    // then supplies the product id.
    const { m } = await openDetail('/pages/product/detail/detail?scene=' + encodeURIComponent('gid=7&uid=3'));
    expect(m.platform.requests('product.product/detail')[0].params.product_id).toBe('7');
  });

  // The popup needs a `referee_id` that is present and 0; a missing record or field is not read as
  // "no inviter".
  it.each([
    ['an inviter', { userInfo: { referee_id: 5 } }],
    ['no member record', {}],
    ['no inviter field', { userInfo: {} }],
  ])('a member with %s is not asked for a code', async (_n, answer) => {
    const { s } = await openDetail('/pages/product/detail/detail?product_id=1', { 'user.index/detail': answer });
    expect(s.showCode).toBe(false);
  });

  it('a visitor browses the product without being sent to the login screen', async () => {
    const { m, s } = await openDetail('/pages/product/detail/detail?product_id=1', { 'user.index/detail': { statusCode: 200, data: { code: -1, msg: '' } } }, {});
    // Without a token the member record is not requested at all, so the scripted code -1 is never
    // received.
    expect(m.platform.requests('user.index/detail')).toHaveLength(0);
    expect(m.routes()).toEqual(['pages/product/detail/detail']);
    expect(s.showCode).toBe(false);
  });

  it('buying buttons stay inactive until the product has arrived, and after a failed request', async () => {
    const { m, ctl, s } = await openDetail('/pages/product/detail/detail?product_id=1', { 'product.product/detail': envelope(null, 0, '商品不存在') });
    // A refusal leaves `loadding` true, just as before the answer. Taps on the spec row and the
    // favourite must then do nothing.
    expect(s.loadding).toBe(true);
    expect(m.platform.toasts()).toContain('商品不存在');
    expect(ctl.buttons.map((b) => b.action)).toEqual([null, null]);
    ctl.specRow();
    ctl.favorite();
    expect(s.isPopup).toBe(false);
    expect(m.platform.requests('user.favorite/fav')).toEqual([]);
  });

  it('the spec row follows the selector; the cart badge takes the new count, but not 0', async () => {
    // A quantity of 2 is answered with a count of 0, which the badge has to ignore; other
    // quantities get 6.
    const { s, ctl, spec, openSpec, m } = await openDetail('/pages/product/detail/detail?product_id=1', {
      'order.cart/add': (p: Record<string, string>) => ({ cart_total_num: p.total_num === '2' ? 0 : 6 }),
    });
    ctl.specRow();
    openSpec();
    expect(spec.state.form.type).toBe('order');
    // The arguments are group, then item: this picks M in Size, which leaves Colour as the one
    // group still named in the spec row.
    spec.choose(1, 0);
    spec.close();
    openSpec();
    expect(s.isPopup).toBe(false);
    expect(s.alreadyChioce).toBe('Colour');
    ctl.tapButton(ctl.buttons[0].action);
    openSpec();
    spec.choose(0, 0);
    // Red joins the M chosen before the selector was closed and reopened; item ids 1 and 3 form
    // the key `1_3`.
    expect(spec.state.form.show_sku.spec_sku_id).toBe('1_3');
    spec.confirm();
    await m.settle();
    expect(s.cart_total_num).toBe(6);
    expect(s.isPopup).toBe(false);
    ctl.tapButton('card');
    openSpec();
    spec.add();
    spec.confirm();
    await m.settle();
    expect(s.cart_total_num).toBe(6);
    spec.close();
    // Once every group has a choice, the row lists the chosen values instead of the groups still
    // missing.
    expect(s.alreadyChioce).toBe('已选：Red / M');
  });

  it('a single-specification virtual product: no row, cart inactive, buying active; one price', async () => {
    // `spec_type` 10 sets aside the `specData` the answer still carries, and a comment count of 0
    // empties the reviews although `commentData` holds five.
    const { ctl } = await openDetail('/pages/product/detail/detail?product_id=1', {
      'product.product/detail': product({ spec_type: 10, is_virtual: 1, product_max_price: '10.00', comment_data_count: 0 }),
    });
    expect(ctl.state.specData).toBe(null);
    expect(ctl.state.alreadyChioce).toBe('');
    expect(ctl.buttons).toEqual([{ label: '加入购物车', action: null }, { label: '立即购买', action: 'order' }]);
    expect(ctl.price.max).toBe(null);
    expect(ctl.reviews).toEqual([]);
  });

  it('favourite flips only on success; a refused binding keeps the popup and the code', async () => {
    // Both flags are read at each request, so one open screen can meet a success and a refusal in
    // turn.
    let favOk = true;
    let bindOk = false;
    const { m, ctl, s } = await openDetail('/pages/product/detail/detail?product_id=1', {
      'user.favorite/fav': () => (favOk ? null : envelope(null, 0, 'no')),
      'user.user/bindParent': () => (bindOk ? null : envelope(null, 0, '推荐码不存在')),
    });
    ctl.send('favorite');
    // Falls while the request started through `send` is unanswered; the single request shows that
    // both ways in share one guard.
    ctl.favorite();
    await m.settle();
    expect(s.is_fav).toBe(true);
    expect(m.platform.requests('user.favorite/fav')).toHaveLength(1);
    favOk = false;
    ctl.favorite();
    await m.settle();
    m.platform.advance(2000);
    expect(s.is_fav).toBe(true);
    ctl.setInviteCode('BAD');
    ctl.submitCode();
    // Dropped while the first submit is pending. The refusal frees the guard again, so the later
    // submit with `bindOk` true goes through.
    ctl.submitCode();
    await m.settle();
    expect(m.platform.requests('user.user/bindParent')).toHaveLength(1);
    expect(m.platform.requests('user.user/bindParent')[0].params).toMatchObject({ invite_code: 'BAD', source: 'android' });
    expect(s.showCode).toBe(true);
    expect(s.inviteCode).toBe('BAD');
    bindOk = true;
    ctl.submitCode();
    await m.settle();
    expect(s.showCode).toBe(false);
    expect(m.platform.toasts()).toContain('绑定成功！');
  });

  it('presale layout: deposit button and banner from the activity record; preview layout offers nothing to buy', async () => {
    const presale = product(
      { spec_type: 10, advance: { start_time: 1, end_time: 2, money: '50.00', active_time: ['a', 'b'], advance_sku: [{ product_price: '899.00', reduce_money: '100.00' }] } },
      { activity: { is_preview: 0, ispresale: true, activeName: 'advance', skuName: 'advance_sku', activePrice: 'reduce_money', activeText: '预售中' } },
    );
    const { ctl } = await openDetail('/pages/product/detail/detail?product_id=8', { 'product.product/detail': presale });
    expect(ctl.buttons).toEqual([
      { label: '加入购物车', action: null },
      { label: '支付定金', sub: '￥50.00', action: 'deposit' },
    ]);
    // 899.00 less the 100.00 reduction gives the estimate and the balance of 799.00; the 50.00
    // deposit is not the amount taken off.
    expect(ctl.presale).toMatchObject({ price: { int: '899', dec: '00' }, estimate: '799.00', balance: '799.00', money: '50.00', reduce: '100.00', period: ['a', 'b'], countdown: { startstamp: 1, endstamp: 2 } });
    const preview = await openDetail('/pages/product/detail/detail?product_id=9', {
      'product.product/detail': product({}, { activity: { is_preview: 1 } }),
    });
    expect(preview.ctl.buttons).toEqual([{ label: '暂未开始售卖', action: null }]);
  });

  it('the video slide comes first with its poster, and stops on any slide change; back from a lone screen goes home', async () => {
    const { ctl, s, m } = await openDetail('/pages/product/detail/detail?product_id=1', {
      'product.product/detail': product({ video_id: 3, video: { file_path: 'http://v/1.mp4' } }),
    });
    // The video borrows the first picture as its poster, so that address appears twice: once as
    // poster, once as its own slide.
    expect(ctl.slides.map((x) => [x.kind, x.poster ?? x.src])).toEqual([['video', 'http://img/1.png'], ['picture', 'http://img/1.png'], ['picture', 'http://img/2.png']]);
    ctl.playVideo();
    ctl.slideChanged();
    expect(s.isVideoPlay).toBe(false);
    // The detail is the only screen in the stack, so there is nothing beneath to return to and
    // home opens instead.
    ctl.back();
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index']);
  });

  it('an answer with missing parts draws what it can: no groups, no pictures, no promotions', async () => {
    // `spec_type` is 20 but no groups come with it, and `commentData` is a string; neither may
    // throw, and both end as empty parts of the screen.
    const { ctl, s, spec, openSpec, m } = await openDetail('/pages/product/detail/detail?product_id=1', {
      'product.product/detail': { detail: { product_id: 4, spec_type: 20, image: [], commentData: 'x' } },
    });
    expect(s.loadding).toBe(false);
    expect([s.specData, s.alreadyChioce, ctl.slides, ctl.couponNames, ctl.reviews]).toEqual([null, '', [], [], []]);
    ctl.tapButton('card');
    openSpec();
    expect(spec.selectSpec).toBe('');
    // With no groups there is nothing to choose, so confirming stops at the prompt to pick
    // attributes.
    spec.confirm();
    expect(m.platform.toasts()).toEqual(['请选择属性']);
  });
});

describe('sharing a product', () => {
  // `referee_id=5` is the sharing member's own `user_id`, taken from the store these tests open
  // with.
  const link = 'http://shop.test/web/pages/product/detail/detail?referee_id=5&app_id=10001&product_id=1';
  it.each([
    ['copied where there is no share sheet', 'copied', ['链接已复制'], 0],
    ['handed to the share sheet', 'shared', [], 0],
    ['given up in the sheet', 'cancelled', [], 0],
    ['shown whole when neither works', 'failed', [], 1],
  ] as const)('"分享" is %s', async (_l, outcome, toasts, modals) => {
    const { m, ctl } = await openDetail('/pages/product/detail/detail?product_id=1', {}, { token: 't', user_id: 5 });
    // Queues the outcome the platform reports for the next share. The second `share` call must not
    // add another event while the first is running.
    m.platform.script.shares.push(outcome);
    ctl.share();
    ctl.share();
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'share')).toEqual([{ type: 'share', title: 'Phone', url: link, outcome }]);
    expect(m.platform.events.filter((e) => e.type === 'toast' && e.icon === 'none').map((e) => (e as { title: string }).title)).toEqual(toasts);
    expect(m.platform.events.filter((e) => e.type === 'modal' && (e as { content: string }).content === link)).toHaveLength(modals);
  });

  it('the preview block\'s "分享" shares the same link; nothing is shared before the product is there', async () => {
    const { m, ctl } = await openDetail('/pages/product/detail/detail?product_id=1', {}, { token: 't', user_id: 5 });
    // The preview block reaches sharing by event name and must produce the same link as the
    // button.
    ctl.send('showShare');
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'share').map((e) => (e as { url: string }).url)).toEqual([link]);
    const none = await openDetail('/pages/product/detail/detail?product_id=1', { 'product.product/detail': envelope(null, 0, '商品不存在') });
    none.ctl.share();
    await none.m.settle();
    expect(none.m.platform.events.filter((e) => e.type === 'share')).toEqual([]);
  });
});

describe('the product\'s pictures', () => {
  it('a tap enlarges the pictures from the one tapped, past the video', async () => {
    const { m, ctl } = await openDetail('/pages/product/detail/detail?product_id=1', {
      'product.product/detail': product({ video_id: 4, video: { file_path: 'http://img/v.mp4' } }),
    });
    ctl.previewPicture(0);
    // Slide 0 is the video and opens nothing. Slide 2 is the second picture: without the video its
    // index among the two addresses is 1.
    ctl.previewPicture(2);
    expect(m.platform.events.filter((e) => e.type === 'preview')).toEqual([{ type: 'preview', urls: ['http://img/1.png', 'http://img/2.png'], current: 1 }]);
  });
});

describe('the invitation-code popup', () => {
  it.each([
    ['a product that is shown', product(), true],
    ['a product the shop refuses', envelope(null, 0, '商品不存在或已下架'), false],
    ['a product that failed to load', { statusCode: 503, data: '' }, false],
  ])('over %s: %s', async (_l, answer, shown) => {
    const { ctl } = await openDetail('/pages/product/detail/detail?product_id=1', { 'product.product/detail': answer as RouteAnswer });
    expect(ctl.state.showCode).toBe(true);
    // `showCode` says the member should be asked and is true in all three cases; `codeShown` also
    // requires a product on the screen, so the popup does not cover an empty or failed one.
    expect(ctl.codeShown).toBe(shown);
  });

  it('is not there without a product named', async () => {
    const { ctl } = await openDetail('/pages/product/detail/detail');
    expect(ctl.codeShown).toBe(false);
  });
});
