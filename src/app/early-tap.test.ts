import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../test/support/memory-app';
import { scriptedShop } from '../../test/support/scripted-shop';
import { carryOutEarlyTap } from './early-tap';

const shop = scriptedShop({
  'addons/advertisements/api.advertisements/all': [
    { images: { file_path: 'http://img/b.png' }, type: 2, val: '7' },
    { images: { file_path: 'http://img/c.png' }, type: 1, val: 'https://brand.example/x' },
  ],
  'product.product/lists': { list: { data: [{ product_id: 3, product_name: '卫衣', product_image: 'http://img/3.png', product_price: '99.00' }], last_page: 1 } },
  'product.product/recommendProduct': { is_recommend: 0 },
  'index/diy': {},
});

describe('a tap kept from the page\'s early copy', () => {
  it.each([
    ['a product row opens that product', { kind: 'product', product_id: '3' }, ['/pages/product/detail/detail?product_id=3'], []],
    ['the banner does what its slide does', { kind: 'banner', index: 0 }, ['/pages/product/detail/detail?product_id=7'], []],
    ['an outside banner leaves for its address', { kind: 'banner', index: 1 }, [], ['https://brand.example/x']],
    ['the search field opens the search', { kind: 'search' }, ['/pages/product/search/search'], []],
    ['a product id that is not one does nothing', { kind: 'product', product_id: '3&x=1' }, [], []],
    ['a banner the screen does not have does nothing', { kind: 'banner', index: 5 }, [], []],
    ['anything else does nothing', 'product', [], []],
  ])('%s', async (_name, tap, pushed, left) => {
    const m = createMemoryApp({ handler: shop });
    await m.open('/pages/index/index');
    const went: string[] = [];
    m.app.gotoPage = (p: string) => void went.push(p);
    carryOutEarlyTap(m.app, tap);
    expect(went).toEqual(pushed);
    expect(m.platform.events.filter((e) => e.type === 'external').map((e) => e.type === 'external' && e.url)).toEqual(left);
  });
});
