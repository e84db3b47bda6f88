/*
 * Checks that webHref lets only http(s) addresses through and reads relative ones only when given
 * a base.
 */
import { describe, expect, it } from 'vitest';
import { webHref } from './url';

describe('webHref: http(s), or the shop\'s own', () => {
  const base = 'https://shop.test/web/';
  // The base ends in "/web/", so "x/y" lands below it while "/p.png" starts from the host. The bad
  // texts run with a base because it must not make them pass.
  it.each<[string, string | undefined, string | null]>([
    ['https://shop.example.com/a?b=1', undefined, 'https://shop.example.com/a?b=1'],
    [' http://a.test ', undefined, 'http://a.test/'],
    [' /p.png', base, 'https://shop.test/p.png'],
    ['x/y', base, 'https://shop.test/web/x/y'],
    ['//cdn.test/p.png', base, 'https://cdn.test/p.png'],
    ['/pages/index/index', undefined, null],
    ['//evil.example', undefined, null],
    ...['javascript:alert(1)', 'JAVASCRIPT:alert(1)', 'data:text/html,x', 'mailto:a@b', 'tel:1', 'file:///etc/passwd', '', '  '].map((bad): [string, string, null] => [bad, base, null]),
  ])('%j against %s is %s', (value, against, want) => expect(webHref(value, against)).toBe(want));
});
