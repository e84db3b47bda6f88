export interface AppConfig {
  /** Shop server base address: scheme and host, no trailing slash. */
  app_url: string;
  app_id: number;
  h5_addr: string;
  font_url: string;
}

export const DEFAULT_APP_ID = 10001;

/** Platform-wide settings declared once for the whole app. */
export const APP_SETTINGS = {
  displayName: 'Velmora',
  version: { name: '1.3.0', code: 130 },
  entry: 'pages/index/index',
  networkTimeout: 60000,
  pageBackground: '#F5F5F5',
  titleBar: { backgroundColor: '#FFFFFF', color: '#000000' },
  tabBar: {
    color: '#999',
    selectedColor: '#ff5a5a',
    borderStyle: 'rgba(0,0,0,0.4)',
    backgroundColor: '#ffffff',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    height: '50px',
    list: [
      { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/home_0.png' },
      { pagePath: 'pages/cart/cart', text: '购物车', iconPath: '/static/tabbar/cart.png', selectedIconPath: '/static/tabbar/cart_0.png' },
      { pagePath: 'pages/user/index/index', text: '我的', iconPath: '/static/tabbar/user.png', selectedIconPath: '/static/tabbar/user_0.png' },
    ],
  },
} as const;

/** Share pictures and other shop settings that are not part of the API. */
export const SHARE_SETTINGS = {
  title: 'NUV商城',
  desc: 'NUV商城',
  link: '/pages/index/index',
  image: '/web/static/share.png',
  materialImage: '/web/static/share-material.png',
};

/**
 * The build fixes `app_url` through VELMORA_APP_URL; when it is unset the client talks to the
 * server that served it, whose origin (the page's, from the platform) is given here.
 */
export function createConfig(overrides: Partial<AppConfig> = {}, origin = ''): AppConfig {
  const built = typeof __VELMORA_APP_URL__ === 'string' ? __VELMORA_APP_URL__ : '';
  return {
    app_url: (overrides.app_url ?? (built || origin)).replace(/\/+$/, ''),
    app_id: overrides.app_id ?? DEFAULT_APP_ID,
    h5_addr: overrides.h5_addr ?? '/web',
    font_url: overrides.font_url ?? '',
  };
}

declare global {
  // replaced at build time; absent under Node
  const __VELMORA_APP_URL__: string | undefined;
}
