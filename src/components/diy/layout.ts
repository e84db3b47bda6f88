// Which widget draws a layout item, and whether it is drawn at all.
import type { LayoutItem } from '@/api/content';

/** The item types in the order the renderer tests them; `true`: drawn only with entries. */
export const ITEM_TYPES = {
  banner: true,
  imageSingle: true,
  window: true,
  video: false,
  article: true,
  special: true,
  notice: false,
  title: false,
  navBar: true,
  product: true,
  coupon: true,
  store: true,
  service: false,
  richText: false,
  blank: false,
  guide: false,
  search: false,
} as const;

export type ItemType = keyof typeof ITEM_TYPES;

export function isItemType(t: string): t is ItemType {
  return Object.prototype.hasOwnProperty.call(ITEM_TYPES, t);
}

/** The widget of an item, or null when it draws nothing: an unknown type, or entries missing. */
export function widgetOf(item: LayoutItem): ItemType | null {
  if (!isItemType(item.type)) return null;
  if (ITEM_TYPES[item.type] && !item.data?.length) return null;
  return item.type;
}
