import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import type { FavouritesController } from './favorite';
import { envelope, scriptedShop } from '../../../../test/support/scripted-shop';

function shop(ids: number[], refuse = false) {
  const held = [...ids];
  return scriptedShop({
    'user.Favorite/list': () => ({ list: { data: held.map((id) => ({ product_id: id, product_name: `商品${id}`, product_price: '9.90', line_price: '19.90' })), last_page: 1 } }),
    'user.favorite/fav': (p: Record<string, string>) => {
      if (refuse) return envelope(null, 0, '操作失败');
      const i = held.indexOf(Number(p.product_id));
      if (i >= 0) held.splice(i, 1);
      else held.push(Number(p.product_id));
      return envelope({ is_fav: i < 0 }, 1, '已取消收藏');
    },
  });
}

describe('favourites', () => {
  it('a double tap on "取消关注" removes once; the last one gone shows the empty notice', async () => {
    const m = createMemoryApp({ store: { token: 't' }, handler: shop([1, 2]) });
    const f = (await m.open('/pages/user/favorite/favorite')) as FavouritesController;
    expect(m.platform.requests('user.Favorite/list')[0].params).toMatchObject({ page: '1', type: '20', list_rows: '15' });
    const first = f.state.listData[0];
    f.cancel(first);
    f.cancel(first);
    await m.settle();
    expect(m.platform.requests('user.favorite/fav')).toHaveLength(1);
    expect(f.state.listData.map((p) => p.product_id)).toEqual(['2']);
    f.cancel(f.state.listData[0]);
    await m.settle();
    expect(f.state.listData).toEqual([]);
    expect(f.paging.footerShown).toBe(false);
    expect(m.platform.loadingShown).toBe(false);
  });

  it('a refused cancel leaves the list as it was', async () => {
    const m = createMemoryApp({ store: { token: 't' }, handler: shop([1, 2], true) });
    const f = (await m.open('/pages/user/favorite/favorite')) as FavouritesController;
    f.cancel(f.state.listData[0]);
    await m.settle();
    expect(f.state.listData).toHaveLength(2);
    expect(m.platform.requests('user.Favorite/list')).toHaveLength(1);
  });

  it('a row opens its product', async () => {
    const m = createMemoryApp({ store: { token: 't' }, handler: shop([7]) });
    const f = (await m.open('/pages/user/favorite/favorite')) as FavouritesController;
    const opened: string[] = [];
    m.app.gotoPage = (p: string) => void opened.push(p);
    f.open(f.state.listData[0]);
    expect(opened).toEqual(['/pages/product/detail/detail?product_id=7']);
  });
});
