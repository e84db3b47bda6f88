import type { AppServices } from '@/utils/services';
import type { StackEntry } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { isRecord, num, pick, records, text, type Rec } from '@/lib/coerce';
import { StoreKeys } from '@/store/local-store';
import { isAutoSet } from '@/common/footer-menu';

export interface FooterItem {
  text: string;
  iconPath: string;
  selectedIconPath: string;
  link_url: string;
}

export interface FooterMenu {
  is_auto: unknown;
  list: FooterItem[];
  backgroundColor: string;
  textColor: string;
  textHoverColor: string;
  type: number;
}

export function toFooterMenu(v: unknown): FooterMenu {
  const m: Rec = isRecord(v) ? v : {};
  return {
    is_auto: m.is_auto,
    list: records(m.list).map((i) => ({
      text: text(i.text),
      iconPath: text(i.iconPath),
      selectedIconPath: text(i.selectedIconPath),
      link_url: text(i.link_url),
    })),
    backgroundColor: text(m.backgroundColor, '#ffffff'),
    textColor: text(m.textColor, '#333333'),
    textHoverColor: text(m.textHoverColor, '#ff5704'),
    type: num(m.type),
  };
}

const WITH_QUERY = ['/pages/diy-page/diy-page', '/pages/article/detail/detail'];

/** The route a menu item must link to: designed pages and articles are told apart by query. */
export function footerRoute(top: StackEntry | undefined): string {
  if (!top) return '';
  const route = '/' + top.route.replace(/^\/+/, '');
  return WITH_QUERY.includes(route) ? '/' + top.fullPath.replace(/^\/+/, '') : route;
}

/** The operators' footer menu, drawn in place of the system tab bar where it has an item. */
export function createFooterTabBar(app: AppServices) {
  const stack = app.platform.navigation.stack();
  const current = footerRoute(stack[stack.length - 1]);
  const state = makeState({ detail: toFooterMenu(app.store.read(StoreKeys.TabBar)), hasTab: false, current });

  const check = () => {
    state.hasTab = state.detail.list.some((i) => i.link_url === state.current);
    const stored = app.store.read(StoreKeys.TabBar);
    if (isRecord(stored) && isAutoSet(stored.is_auto)) app.platform.hideTabBar();
  };

  return {
    state,
    /** Drawn only when the operator's footer is on and links to this screen. */
    get visible(): boolean {
      const a = state.detail.is_auto;
      return a !== 0 && a !== '0' && state.hasTab;
    },
    isActive(item: FooterItem): boolean {
      return item.link_url === state.current;
    },
    showIcon(): boolean {
      return state.detail.type !== 2;
    },
    showText(): boolean {
      return state.detail.type !== 1;
    },
    created() {
      if (current === '/pages/index/index') app.$store.changefootTab('首页');
      app._get('index/nav', {}, (res) => {
        const data = pick(res, 'data.vars.data');
        state.detail = toFooterMenu(data);
        if (data !== undefined) app.store.write(StoreKeys.TabBar, data);
        check();
      });
    },
    tap(item: FooterItem) {
      app.$store.changefootTab(item.text);
      if (item.link_url) app.gotoPage(item.link_url);
    },
  };
}

export type FooterTabBarController = ReturnType<typeof createFooterTabBar>;
