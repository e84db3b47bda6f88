// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ANCHOR_PREFIX, FIT_IMAGE_STYLE, format_content, sanitizeHtml } from './rich-text';

const base = 'https://shop.example';
const clean = (html: string) => sanitizeHtml(format_content(html, { base }), { base });

/** The prepared text parsed again, to look at what a reader of the page would get. */
function parsed(html: string): DocumentFragment {
  const doc = new DOMParser().parseFromString(format_content(html, { base }), 'text/html');
  const out = doc.createDocumentFragment();
  out.append(...doc.body.childNodes);
  return out;
}

describe('format_content', () => {
  it('fits every picture to the screen, keeping the proportions its own width and height give', () => {
    const out = format_content(
      `<p><img width="1200" src="/a.png" style="width:1200px" alt="x>y"/></p><IMG HEIGHT='90' src=b.png><img src=c.png width=750 height="500"><img src=d.png width="50%" height=9><table width="900"><tr><td>t</td></tr></table>`,
      { base },
    );
    const imgs = [...parsed(out).querySelectorAll('img')];
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('style'), i.getAttribute('alt'), i.getAttribute('width'), i.getAttribute('height'), i.getAttribute('loading')])).toEqual([
      [`${base}/a.png`, FIT_IMAGE_STYLE, 'x>y', null, null, 'lazy'],
      [`${base}/b.png`, FIT_IMAGE_STYLE, '', null, null, 'lazy'],
      [`${base}/c.png`, FIT_IMAGE_STYLE, '', '750', '500', 'lazy'],
      [`${base}/d.png`, FIT_IMAGE_STYLE, '', null, null, 'lazy'],
    ]);
    expect(parsed(out).querySelector('table')!.hasAttribute('width')).toBe(false);
    expect(format_content(null, { base })).toBe('');
    expect(format_content('<p>plain</p>', { base })).toBe('<p>plain</p>');
    // preparing twice changes nothing more
    expect(format_content(out, { base })).toBe(out);
  });

  // operator markup is parsed before anything is changed, so nothing inside a value is touched
  it.each([
    ['markup inside a title stays text', '<p title="see <img src=x.png> here">t</p>', (f: DocumentFragment) => {
      expect(f.querySelector('p')!.getAttribute('title')).toBe('see <img src=x.png> here');
      expect(f.querySelectorAll('img')).toHaveLength(0);
      expect(f.textContent).toBe('t');
    }],
    ['sizes named inside a value stay', '<img alt="box width=5 cm" title="style=x height=2" src="a.png" width="50">', (f: DocumentFragment) => {
      const img = f.querySelector('img')!;
      expect([img.getAttribute('alt'), img.getAttribute('title'), img.getAttribute('width')]).toEqual(['box width=5 cm', 'style=x height=2', null]);
    }],
    ['a stray apostrophe in an unquoted value ends with the value', "<img src=a.png alt=it's width=3>after<p>more 'text'</p>", (f: DocumentFragment) => {
      expect(f.querySelector('img')!.getAttribute('alt')).toBe("it's");
      expect(f.textContent).toBe("aftermore 'text'");
    }],
    ['in-page links stay in the page; their anchors are kept apart from the page\'s names', '<a href="#part-2">2</a><h2 id="part-2">Two</h2><a name="n">x</a>', (f: DocumentFragment) => {
      const a = f.querySelector('a')!;
      expect([a.getAttribute('href'), a.getAttribute('target')]).toEqual(['#part-2', null]);
      expect(f.querySelector('h2')!.id).toBe(`${ANCHOR_PREFIX}part-2`);
      expect(f.querySelector('a[name]')!.getAttribute('name')).toBe(`${ANCHOR_PREFIX}n`);
    }],
  ])('%s', (_name, html, check) => {
    const out = format_content(html, { base });
    check(parsed(out));
    // and drawing it keeps all of that
    expect(sanitizeHtml(out, { base })).toBe(out);
  });

  it('without a document the text is kept for the view to prepare', () => {
    expect(format_content('<p title="a<b">x</p>', { window: null, base })).toBe('<p title="a<b">x</p>');
  });
});

describe('sanitizeHtml', () => {
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', `<img src="${base}/x.png" alt="" style="${FIT_IMAGE_STYLE}" loading="lazy" decoding="async">`],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<a href="JaVaScRiPt&#58;alert(1)">go</a>', '<a>go</a>'],
    ['<img src="data:image/png;base64,AAAA">', ''],
    ['<form action="/x"><input name="a"><button>send</button></form>ok', 'ok'],
    ['<style>body{display:none}</style><p style="position:fixed">t</p>', '<p>t</p>'],
    ['<img src="a.png" srcset="evil.png 2x">', `<img src="${base}/a.png" alt="" style="${FIT_IMAGE_STYLE}" loading="lazy" decoding="async">`],
    ['<iframe src="https://x"></iframe><svg><a href="x">s</a></svg>', ''],
  ])('%s', (dirty, expected) => {
    expect(clean(dirty)).toBe(expected);
  });

  it('keeps formatting, web links and pictures; links open outside the app', () => {
    const out = clean('<p><strong>好</strong><a href="http://a.test/x?y=1">a</a><img src="//cdn.test/p.png"></p>');
    expect(out).toBe(
      `<p><strong>好</strong><a href="http://a.test/x?y=1" target="_blank" rel="noopener noreferrer">a</a><img src="https://cdn.test/p.png" alt="" style="${FIT_IMAGE_STYLE}" loading="lazy" decoding="async"></p>`,
    );
  });

  it('without a document the tags are dropped and the text escaped', () => {
    expect(sanitizeHtml('<b>x</b><img src=x onerror=alert(1)>&<', { window: null, base })).toBe('x&amp;');
  });
});
