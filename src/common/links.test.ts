import { describe, expect, it } from 'vitest';
import { linkTarget, openLink } from './links';
import { calendarDate } from './date';

describe('operator links', () => {
  it.each([
    ['/pages/product/detail/detail?product_id=1', { kind: 'app', path: '/pages/product/detail/detail?product_id=1' }],
    ['pages/article/list/list', { kind: 'app', path: 'pages/article/list/list' }],
    ['  /pages/cart/cart ', { kind: 'app', path: '/pages/cart/cart' }],
    ['https://www.example.com/a?b=1', { kind: 'web', url: 'https://www.example.com/a?b=1' }],
    ['HTTP://example.com', { kind: 'web', url: 'HTTP://example.com' }],
    ['//evil.example.com/x', { kind: 'none' }],
    ['/\\evil.example.com', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    [' JaVaScRiPt:alert(1)', { kind: 'none' }],
    ['data:text/html,<script>1</script>', { kind: 'none' }],
    ['vbscript:x', { kind: 'none' }],
    ['file:///etc/passwd', { kind: 'none' }],
    ['tel:10086', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
    [42, { kind: 'none' }],
  ])('%j leads to %j', (url, target) => {
    expect(linkTarget(url)).toEqual(target);
  });

  it('opens in-app paths through navigation and web pages through the platform', () => {
    const went: string[] = [];
    const out: string[] = [];
    const app = { gotoPage: (p: string) => went.push(p), platform: { openExternal: (u: string) => out.push(u) } };
    for (const u of ['/pages/cart/cart', 'https://a.example/', 'javascript:alert(1)', '//b.example']) openLink(app, u);
    expect(went).toEqual(['/pages/cart/cart']);
    expect(out).toEqual(['https://a.example/']);
  });
});

describe('dates from the server', () => {
  it.each([
    ['2026-12-23 10:00:00', '2026-12-23'],
    ['2026-3-7 08:00', '2026-03-07'],
    ['2026/03/07', '2026-03-07'],
    ['2026-13-01', ''],
    ['20261223', ''],
    ['yesterday', ''],
    [null, ''],
  ])('%j reads as %j', (t, d) => {
    expect(calendarDate(t)).toBe(d);
  });
});
