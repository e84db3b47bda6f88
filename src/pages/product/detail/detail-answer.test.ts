/*
 * Feeds hand-built answers straight to `applyDetailAnswer` and checks which specification groups
 * reach the state. The controller is created just to supply an initial state; none of its methods
 * is called.
 */
import { describe, expect, it } from 'vitest';
import { applyDetailAnswer, createProductDetail } from './detail';
import { createMemoryApp } from '../../../../test/support/memory-app';

const spec = (group: string) => ({ spec_attr: [{ group_name: group, spec_items: [{ item_id: 1, spec_value: 'x' }] }], spec_list: [] });

describe('the detail answer', () => {
  // an activity brings its own specifications, except a presale, which sells the product's own
  it.each([
    ['no activity', {}, '颜色', '颜色'],
    ['a seckill with its own', { activeName: 'seckill' }, '秒杀规格', ''],
    ['a presale', { activeName: 'advance' }, '颜色', '颜色'],
  ])('%s: the selector shows the right groups', async (_name, activity, shown, choice) => {
    const { app } = createMemoryApp({ handler: () => ({ statusCode: 200, data: { code: 1, msg: '', data: {} } }) });
    const { state } = createProductDetail({ app, route: 'pages/product/detail/detail', query: {} });
    // Every case carries both seckill and presale specifications, so `activity.activeName` alone
    // decides. With 'advance' the groups still come from the top-level `specData`, giving 颜色 and
    // not 预售规格.
    const detail = { product_id: 2, product_name: '耳机', spec_type: 20, content: '<p>好</p>', seckill: { specData: spec('秒杀规格') }, advance: { specData: spec('预售规格') } };
    applyDetailAnswer(state, { detail, specData: spec('颜色'), activity, is_fav: 1 }, 'https://shop.test');
    expect(state.specData!.spec_attr.map((g) => g.group_name)).toEqual([shown]);
    expect(state.alreadyChioce).toBe(choice);
    expect([state.is_fav, state.loadding]).toEqual([true, false]);
  });
});
