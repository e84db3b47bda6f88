// One pickup store with every fact the store detail shows.
import type { Ctx } from '../core.js';
import { ApiFail, int, ok } from '../core.js';
import { regionNames } from '../domain/region.js';
import { p, type RouteTable } from './declare.js';

function detail(ctx: Ctx) {
  const s = ctx.state.stores.find((x) => x.store_id === int(ctx.params, 'store_id', 0));
  if (!s) throw new ApiFail('门店不存在');
  return ok({
    detail: {
      store_id: s.store_id,
      store_name: s.store_name,
      phone: s.phone,
      region: regionNames(s.province_id, s.city_id, s.region_id) ?? { province: '', city: '', region: '' },
      address: s.address,
      // the detail is asked without a location: no distance
      distance_unit: '',
      logo: { file_path: ctx.abs(`/sandbox-img/store/${s.store_id}.svg`) },
      shop_hours: s.shop_hours,
      linkman: s.linkman,
      status: { value: 1, text: '营业中' },
      is_check: { value: s.is_check ? 1 : 0, text: s.is_check ? '支持' : '不支持' },
      summary: s.summary,
      latitude: s.latitude,
      longitude: s.longitude,
    },
  });
}

export const storeDetailRoutes: RouteTable = {
  'store.store/detail': { access: 'visitor', params: { store_id: p.id({ required: true, message: '门店不存在' }) }, handler: detail },
};
