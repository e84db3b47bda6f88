// Rich text written by the shop's operators (product descriptions, articles, rules, designed
// pages): parsed once, made safe and then fitted to the phone's width on the parsed tree, by
// `format_content` when it arrives and by `sanitizeHtml` when it is drawn. Every rich-text view
// of the app goes through this module.
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import { text } from '@/lib/coerce';
import { webHref } from '@/lib/url';

/** Pictures never wider than the screen, keeping their proportions. */
export const FIT_IMAGE_STYLE = 'max-width:100%;height:auto;display:block;';

/** Anchors of operator text carry this before their own name, so they never clash with the page's. */
export const ANCHOR_PREFIX = 'user-content-';

/**
 * Prepares operator HTML for the screen: the markup is parsed and sanitized first, and the
 * pictures are fitted on the parsed tree (their inline styles dropped, the fitting style set,
 * their own width and height kept for their proportions), so no attribute value is ever cut
 * or read as markup. Without a document
 * the text is kept as it came: every view sanitizes and fits it again when it draws it.
 */
export function format_content(html: unknown, opts: SanitizeOptions): string {
  const win = opts.window !== undefined ? opts.window : typeof window !== 'undefined' ? (window as unknown as WindowLike) : null;
  if (!win || !canParse(win)) return text(html);
  return sanitizeHtml(html, opts);
}

const parses = new WeakMap<object, boolean>();
function canParse(win: WindowLike): boolean {
  let ok = parses.get(win);
  if (ok === undefined) parses.set(win, (ok = DOMPurify(win).isSupported));
  return ok;
}

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre',
  'q', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr',
  'u', 'ul',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'id', 'name', 'width', 'height'];
const SIZE = /^\d{1,5}$/;
// their text must not show either: a button's caption without the button is noise
const DROP_WITH_CONTENT = ['form', 'button', 'select', 'textarea', 'option', 'object', 'embed', 'iframe', 'noscript', 'svg', 'math'];

const purifiers = new WeakMap<object, Map<string, Purifier>>();

function purifierFor(win: WindowLike, base: string): Purifier {
  let byBase = purifiers.get(win);
  if (!byBase) purifiers.set(win, (byBase = new Map()));
  let p = byBase.get(base);
  if (p) return p;
  p = DOMPurify(win);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    for (const name of ['href', 'src']) {
      const v = el.getAttribute(name);
      if (v === null) continue;
      // a link to a place in the same text stays in the text
      if (name === 'href' && v.trim().startsWith('#')) {
        el.setAttribute(name, v.trim());
        continue;
      }
      // without the shop's address a relative address is dropped, never sent to some other host
      const safe = webHref(v, base || undefined);
      if (safe) el.setAttribute(name, safe);
      else el.removeAttribute(name);
    }
    const tag = el.tagName?.toLowerCase();
    const w = el.getAttribute('width');
    const h = el.getAttribute('height');
    // a picture's own width and height give the screen its proportions before it comes, so the
    // text below does not jump; other sizes, and one of the two alone, go
    const sized = tag === 'img' && w !== null && h !== null && SIZE.test(w) && SIZE.test(h) && Number(w) > 0 && Number(h) > 0;
    if (!sized) {
      el.removeAttribute('width');
      el.removeAttribute('height');
    }
    if (tag === 'img') {
      if (!el.getAttribute('src')) el.parentNode?.removeChild(el);
      else {
        // a picture the operator left undescribed is announced as nothing rather than by its address
        if (!el.hasAttribute('alt')) el.setAttribute('alt', '');
        el.setAttribute('style', FIT_IMAGE_STYLE);
        // operator text runs long: its pictures come as they are scrolled to
        el.setAttribute('loading', 'lazy');
        el.setAttribute('decoding', 'async');
      }
    } else if (tag === 'a' && el.getAttribute('href') && !el.getAttribute('href')!.startsWith('#')) {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  byBase.set(base, p);
  return p;
}

function escapeText(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export interface SanitizeOptions {
  /** The window whose document parses the HTML; the page's own by default, none with null. */
  window?: WindowLike | null;
  /**
   * The shop server's address (`app_url`), which relative addresses belong to; without one they
   * are dropped rather than sent to some other host.
   */
  base: string;
}

/**
 * Makes rich text safe to draw: formatting tags, links and pictures only; no scripts, event
 * handlers, forms, inputs, styles, `srcset` or frames; addresses only over http(s). Without a
 * document to parse with, the text is shown with every tag removed.
 */
export function sanitizeHtml(html: unknown, opts: SanitizeOptions): string {
  const dirty = text(html);
  if (!dirty) return '';
  const win = opts.window !== undefined ? opts.window : typeof window !== 'undefined' ? (window as unknown as WindowLike) : null;
  const base = opts.base;
  const purifier = win ? purifierFor(win, base) : undefined;
  if (!purifier || !purifier.isSupported) return escapeText(dirty.replace(/<[^>]*>?/g, ''));
  return purifier.sanitize(dirty, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    FORBID_ATTR: ['style', 'srcset', 'class'],
    // anchors keep their names, prefixed so that no operator name shadows one of the page's
    SANITIZE_NAMED_PROPS: true,
    ADD_FORBID_CONTENTS: DROP_WITH_CONTENT,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}
