export interface LoadMoreText {
  contentdown: string;
  contentrefresh: string;
  contentnomore: string;
}

export const LOAD_MORE_TEXT: LoadMoreText = {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
};

/** The footer's line for a loading type: 0 more, 1 loading, anything else nothing more. */
export function loadMoreText(loadingType: number, text: Partial<LoadMoreText> = {}): string {
  const t = { ...LOAD_MORE_TEXT, ...text };
  if (loadingType === 0) return t.contentdown;
  if (loadingType === 1) return t.contentrefresh;
  return t.contentnomore;
}

export function showSpinner(loadingType: number, showImage = true): boolean {
  return loadingType === 1 && showImage;
}
