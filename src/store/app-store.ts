import { makeState } from '@/lib/reactive';

export const THEMES = [
  { name: 'theme0', color: '#ff5704' },
  { name: 'theme1', color: '#19ad57' },
  { name: 'theme2', color: '#ffcc00' },
  { name: 'theme3', color: '#1774ff' },
  { name: 'theme4', color: '#e4e4e4' },
  { name: 'theme5', color: '#c8ba97' },
  { name: 'theme6', color: '#623ceb' },
] as const;

export function themeIndex(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 && n < THEMES.length ? n : 0;
}

/** The central state shared by every screen. */
export function createAppStore() {
  const state = makeState({ theme: 0, points_name: '积分', footTab: '' });
  return {
    state,
    changeTheme(index: unknown) {
      state.theme = themeIndex(index);
    },
    changePoints(name: unknown) {
      if (typeof name === 'string' && name) state.points_name = name;
    },
    changefootTab(text: unknown) {
      state.footTab = typeof text === 'string' ? text : '';
    },
  };
}

export type AppStore = ReturnType<typeof createAppStore>;
