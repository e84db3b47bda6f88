import type { Platform } from '@/platform/types';
import type { AppConfig } from '@/env/config';
import { StoreKeys, type LocalStore } from '@/store/local-store';
import { THEMES, themeIndex, type AppStore } from '@/store/app-store';
import { isRecord, pick, records, text } from '@/lib/coerce';
import { appendQuery } from '@/lib/url';
import { isAutoSet } from '@/common/footer-menu';

export { isAutoSet };

// The default menu names five items; this app's tab bar holds the home, cart and member
// screens, so each tab takes the default item of its own screen rather than the one at its
// position (which would label the cart "分类").
const DEFAULT_TABS = [
  { key: 'home', text: '首页' },
  { key: 'cart', text: '购物车' },
  { key: 'user', text: '我的' },
];

/** Footer menu loading and applying to the system tab bar. */
export function createTabBarLinks(deps: { platform: Platform; config: AppConfig; store: LocalStore; $store: AppStore }) {
  const { platform, config, store, $store } = deps;
  const TAB_COUNT = 3;

  const setTabBarLinks = (menu: unknown, theme: unknown) => {
    const m = isRecord(menu) ? menu : {};
    if (isAutoSet(m.is_auto)) {
      platform.hideTabBar();
      return;
    }
    platform.showTabBar();
    platform.setTabBarStyle({ color: '#333333', selectedColor: THEMES[themeIndex(theme)].color });
    const items = records(m.list);
    const n = themeIndex(theme);
    for (let i = 0; i < TAB_COUNT; i++) {
      if (items.length) {
        const it = items[i];
        if (!it) continue;
        platform.setTabBarItem(i, { text: text(it.text), iconPath: text(it.iconPath), selectedIconPath: text(it.selectedIconPath) });
      } else {
        const { key, text: label } = DEFAULT_TABS[i];
        platform.setTabBarItem(i, {
          text: label,
          iconPath: `static/tabbar/${key}.png`,
          selectedIconPath: `static/tabbar/${key}_${n}.png`,
        });
      }
    }
  };

  const getTabBarLinks = () => {
    const cached = store.read(StoreKeys.TabBar);
    const theme = store.read(StoreKeys.theme);
    if (cached !== '' && cached !== undefined && cached !== null) {
      setTabBarLinks(cached, theme);
      return;
    }
    platform.request(
      {
        url: appendQuery(`${config.app_url}/index.php/api/index/nav`, [['app_id', String(config.app_id)]]),
        method: 'GET',
        data: [],
        header: {},
        timeout: 60000,
      },
      {
        success(res) {
          const menu = pick(res.data, 'data.vars.data');
          const idx = themeIndex(pick(res.data, 'data.theme.theme'));
          $store.changeTheme(idx);
          $store.changePoints(pick(res.data, 'data.points_name'));
          if (menu !== undefined) store.write(StoreKeys.TabBar, menu);
          store.write(StoreKeys.theme, idx);
          setTabBarLinks(menu, idx);
        },
        fail() {},
        complete() {},
      },
    );
  };

  return { getTabBarLinks, setTabBarLinks };
}
