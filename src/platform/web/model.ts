// What the browser shell draws on the platform's behalf: the system tab bar and the title bars.
// The platform operations change this model; the shell's views only read it.
import { reactive } from 'vue';
import { APP_SETTINGS } from '@/env/config';
import type { TabBarItem, TabBarStyle } from '../types';

export interface TabBarModel {
  hidden: boolean;
  style: Required<TabBarStyle>;
  items: Array<Required<TabBarItem>>;
  height: string;
  fontSize: string;
  iconWidth: string;
  spacing: string;
}

export interface TitleBarModel {
  title?: string;
  frontColor?: string;
  backgroundColor?: string;
}

export interface ShellModel {
  tabBar: TabBarModel;
  /** Title bar changes by screen id; a screen without an entry shows its route's title. */
  titles: Record<number, TitleBarModel>;
  /** Counts `stopPullDownRefresh` calls so the shell can end a refreshing state. */
  refreshStops: number;
}

export function createShellModel(): ShellModel {
  const t = APP_SETTINGS.tabBar;
  return reactive({
    tabBar: {
      hidden: false,
      style: { color: t.color, selectedColor: t.selectedColor, backgroundColor: t.backgroundColor, borderStyle: t.borderStyle },
      items: t.list.map((i) => ({ text: i.text, iconPath: i.iconPath, selectedIconPath: i.selectedIconPath })),
      height: t.height,
      fontSize: t.fontSize,
      iconWidth: t.iconWidth,
      spacing: t.spacing,
    },
    titles: {},
    refreshStops: 0,
  });
}

/** Applies an item change; an index the bar does not have is ignored. */
export function applyTabBarItem(bar: TabBarModel, index: number, item: TabBarItem): void {
  const cur = bar.items[index];
  if (!cur || !Number.isInteger(index)) return;
  if (item.text !== undefined) cur.text = item.text;
  if (item.iconPath) cur.iconPath = item.iconPath;
  if (item.selectedIconPath) cur.selectedIconPath = item.selectedIconPath;
}

export function applyTabBarStyle(bar: TabBarModel, style: TabBarStyle): void {
  for (const k of ['color', 'selectedColor', 'backgroundColor', 'borderStyle'] as const) {
    const v = style[k];
    if (v) bar.style[k] = v;
  }
}
