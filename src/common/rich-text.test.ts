// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FIT_IMAGE_STYLE, format_content, safeUrl, sanitizeHtml } from './rich-text';

const base = 'https://shop.example';
const clean = (html: string) => sanitizeHtml(format_content(html), { base });

describe('format_content', () => {
  it('fits every picture to the screen, whatever sizes the operator gave', () => {
    const out = format_content(`<p><img width="1200" src="/a.png" style="width:1200px" alt="x>y"/></p><IMG HEIGHT='90' src=b.png>`);
    expect(out).toBe(`<p><img style="${FIT_IMAGE_STYLE}" src="/a.png" alt="x>y"/></p><img style="${FIT_IMAGE_STYLE}" src=b.png>`);
    expect(format_content(null)).toBe('');
    expect(format_content('<p>plain</p>')).toBe('<p>plain</p>');
  });
});

describe('sanitizeHtml', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', `<img src="${base}/x.png" style="${FIT_IMAGE_STYLE}">`],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<a href="JaVaScRiPt&#58;alert(1)">go</a>', '<a>go</a>'],
    ['<img src="data:image/png;base64,AAAA">', ''],
    ['<form action="/x"><input name="a"><button>send</button></form>ok', 'ok'],
    ['<style>body{display:none}</style><p style="position:fixed">t</p>', '<p>t</p>'],
    ['<img src="a.png" srcset="evil.png 2x">', `<img src="${base}/a.png" style="${FIT_IMAGE_STYLE}">`],
    ['<iframe src="https://x"></iframe><svg><a href="x">s</a></svg>', ''],
  ])('%s', (dirty, expected) => {
    expect(clean(dirty)).toBe(expected);
  });

  it('keeps formatting, web links and pictures; links open outside the app', () => {
    const out = clean('<p><strong>好</strong><a href="http://a.test/x?y=1">a</a><img src="//cdn.test/p.png"></p>');
    expect(out).toBe(
      `<p><strong>好</strong><a href="http://a.test/x?y=1" target="_blank" rel="noopener noreferrer">a</a><img src="https://cdn.test/p.png" style="${FIT_IMAGE_STYLE}"></p>`,
    );
  });

  it('without a document the tags are dropped and the text escaped', () => {
    expect(sanitizeHtml('<b>x</b><img src=x onerror=alert(1)>&<', { window: null, base })).toBe('x&amp;');
    expect(safeUrl('mailto:a@b', base)).toBe(null);
    expect(safeUrl(' /p.png', base)).toBe(`${base}/p.png`);
  });
});
