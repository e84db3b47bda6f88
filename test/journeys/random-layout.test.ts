// Designed pages are whatever the operators made of them: any layout must draw without a throw.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createMemoryApp } from '../support/memory-app';
import { readLayoutItem } from '@/api/content';
import { widgetOf, ITEM_TYPES } from '@/components/diy/layout';
import * as items from '@/components/diy/items';
import { createBanner } from '@/components/diy/banner';
import { createTicker } from '@/components/diy/special';
import { createNotice } from '@/components/diy/notice';
import { createCouponStrip } from '@/components/diy/coupon';
import { anyAnswer, anyJson } from '../support/random-answers';

const field = fc.oneof(anyJson, fc.constantFrom(-1, 0, 1, 2, 3, 4, 10, 20, '1', '0', 'yes', 'white', 'slide', 'list', 'round', 'square', '#fff', 'javascript:alert(1)'));
const fields = ['interval', 'height', 'imgShape', 'btnShape', 'btnColor', 'background', 'layout', 'display', 'rowsNum', 'column', 'show', 'paddingTop', 'paddingLeft', 'textColor', 'lineStyle', 'lineColor', 'lineHeight', 'opacity', 'right', 'bottom', 'image', 'text', 'icon', 'show_icon', 'title', 'content', 'videoUrl', 'poster', 'autoplay', 'phone_num', 'placeholder'];
const record = fc.dictionary(fc.constantFrom(...fields), field, { maxKeys: 8 });
const entryFields = ['imgUrl', 'linkUrl', 'text', 'color', 'article_id', 'article_title', 'image', 'create_time', 'actual_views', 'product_id', 'product_name', 'product_price', 'line_price', 'coupon_id', 'coupon_type', 'state', 'min_price', 'reduce_price', 'discount', 'apply_range', 'store_id', 'region', 'logo_image'];
const entry = fc.oneof(fc.dictionary(fc.constantFrom(...entryFields), field, { maxKeys: 8 }), anyJson);
const layoutItem = fc.record(
  { type: fc.oneof(fc.constantFrom(...Object.keys(ITEM_TYPES)), fc.string({ maxLength: 6 })), params: fc.oneof(record, anyJson), style: fc.oneof(record, anyJson), data: fc.oneof(fc.array(entry, { maxLength: 5 }), anyJson) },
  { requiredKeys: ['type'] },
);

describe('a random layout never throws', () => {
  it('through every widget of its items', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(layoutItem, anyJson), { maxLength: 8 }), fc.array(anyAnswer, { minLength: 1, maxLength: 4 }), async (raw, answers) => {
        let i = 0;
        const m = createMemoryApp({ handler: () => answers[i++ % answers.length], store: { token: 't' } });
        for (const r of raw) {
          const item = readLayoutItem(r);
          const w = widgetOf(item);
          if (w === 'banner') createBanner(item).changed(1);
          else if (w === 'special') {
            const t = createTicker(m.platform, item);
            t.start();
            m.platform.advance(9000);
            t.stop();
          } else if (w === 'notice') {
            const n = createNotice(m.platform, item);
            n.start();
            n.measured(Number.NaN);
            m.platform.advance(50);
            n.stop();
          } else if (w === 'coupon') {
            const c = createCouponStrip(m.app, item);
            void c.cards;
            c.receive(0);
          } else if (w) {
            const read = { imageSingle: items.readImageSingle, window: items.readWindow, video: items.readVideo, article: items.readArticleList, title: items.readTitle, navBar: items.readNavBar, product: items.readProduct, store: items.readStores, service: items.readService, richText: items.readRichText, blank: items.readBlank, guide: items.readGuide, search: items.readSearch }[w];
            JSON.stringify(read(item));
          }
        }
        await m.settle();
        expect(m.platform.pendingTimers).toBe(0);
        expect(m.platform.events.filter((e) => e.type === 'log' && /callback failed/.test(e.line))).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});
