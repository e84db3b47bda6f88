import type { Store } from '../state.js';

/** Pickup stores; the demo member 13800000001 is the clerk of the first. */
export function seedStores(): Store[] {
  return [
    {
      store_id: 1,
      store_name: '南山科技园店',
      phone: '0755-26000001',
      province_id: 440000,
      city_id: 440300,
      region_id: 440305,
      address: '科技园南区一路8号',
      latitude: 22.5405,
      longitude: 113.9345,
      shop_hours: '09:00-21:00',
      linkman: '陈店长',
      summary: '地铁高新园站A出口步行三分钟。',
      is_check: true,
      clerk_user_ids: [1001],
    },
    {
      store_id: 2,
      store_name: '福田中心店',
      phone: '0755-26000002',
      province_id: 440000,
      city_id: 440300,
      region_id: 440304,
      address: '福华三路88号',
      latitude: 22.5333,
      longitude: 114.0553,
      shop_hours: '10:00-22:00',
      linkman: '林店长',
      summary: '会展中心旁。',
      is_check: true,
      clerk_user_ids: [],
    },
  ];
}
