/*
 * Tests the icon trimming in three steps: finding names in code, gathering the app's code with the
 * Vant modules it reaches, and cutting the sheet down. The last two read the real sources and the
 * installed Vant package, so they depend on both.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { codeOfTheApp, namesUsed, subsetIconSheet } from './icon-subset';

/**
 * Holds near neighbours such as `cart` and `cart-o`, so a match on part of a name would show.
 */
const NAMES = ['arrow', 'arrow-left', 'arrow-up', 'cart-o', 'cart', 'star', 'star-o', 'success'];
const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the icons the code names', () => {
  it.each([
    ['a name quoted whole', `h(Icon, { name: "cart-o" })`, ['cart-o']],
    ['not a longer or shorter name', `name: 'cart-o-x', label: "star-"`, []],
    ['every name under a prefix completed at run time', 'const n = `arrow-${dir}`; x = "star-" + y', ['arrow-left', 'arrow-up', 'star-o']],
    ['a prefix completed by concat', `"arrow-".concat(d)`, ['arrow-left', 'arrow-up']],
  ])('%s', (_, code, expected) => {
    // Sorted on both sides, because the order found does not matter.
    expect([...namesUsed(code, NAMES)].sort()).toEqual([...expected].sort());
  });

  it('reach the icons of the Vant components the app uses, not those of the others', () => {
    const code = codeOfTheApp(`${root}src`, `${root}node_modules/vant/es`);
    const used = namesUsed(code, ['arrow-left', 'success', 'photo-fail', 'cart-o', 'weibo', 'music-o']);
    // the nav bar and toast draw the first two, the image preview the third; nothing names the last two
    expect([...used].sort()).toEqual(['arrow-left', 'cart-o', 'photo-fail', 'success']);
  });

  it('leave out the other rules and glyphs of the sheet', async () => {
    const sheet = readFileSync(`${root}node_modules/vant/es/icon/index.css`, 'utf8');
    const out = await subsetIconSheet(sheet, `name: "cart-o"; icon: 'success'`);
    // 259 is the number of icon rules in the installed sheet, so a Vant with other icons changes
    // it.
    expect(out).toMatchObject({ kept: 2, of: 259 });
    expect(out.css).toContain('.van-icon-cart-o:before');
    expect(out.css).toContain('.van-icon-success:before');
    expect(out.css).not.toContain('.van-icon-star:before');
    // Measures the whole sheet, inline font included.
    expect(out.css.length).toBeLessThan(sheet.length / 4);
  });
});
