import type { FuzzTarget } from '../../support/random-answers';

export const targets: FuzzTarget[] = [
  { name: 'designed page', open: '/pages/diy-page/diy-page?page_id=1', actions: (c) => void c.onShareAppMessage() },
  {
    name: 'article list',
    open: '/pages/article/list/list',
    actions: (c) => {
      void c.rows;
      c.onReachBottom();
      const tab = c.state.categorys[0];
      if (tab) c.tapTab(tab.category_id);
      c.tapTab('0');
      const row = c.rows[0];
      if (row) c.open(row);
    },
  },
  { name: 'agreement article', open: '/pages/article/detail/detail?article_id=10', actions: (c) => void c.onShareAppMessage() },
  { name: 'system article', open: '/pages/article/detail/detail?article_id=3&type=system' },
  { name: 'web view', open: '/pages/webview/webview?url=javascript%3Aalert(1)', actions: (c) => void c.framed },
];
