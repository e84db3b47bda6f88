// The page's early script run in a document of its own against one answer, with the page's
// frames and long timers in the test's hands.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

const source = readFileSync('src/platform/web/early.js', 'utf8').replace('__BASE__', '/web/').replace('__APP_URL__', '');

export type EarlyAnswer = { code: number; data: unknown } | 'unreachable';

export interface EarlyPage {
  doc: Document;
  w: Record<string, unknown>;
  /** the page's frames, run by the test */
  frames: (() => void)[];
  /** the timers of a second or more the page set, by their wait */
  timers: [() => void, number][];
  /** the addresses of what the page added to its head */
  links: string[];
}

/**
 * `route` opened by its address (`search`), every request answered with `answer`, the build's
 * hints naming `code` as the route's own; the address of every picture it starts goes to `warmed`.
 */
export async function openEarly(o: { route: string; search: string; code: string; answer: EarlyAnswer; warmed?: string[] }): Promise<EarlyPage> {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = '<div id="app"></div>';
  const links: string[] = [];
  const append = doc.head.appendChild.bind(doc.head);
  doc.head.appendChild = <T extends Node>(n: T): T => {
    links.push((n as unknown as HTMLLinkElement).getAttribute('href') ?? '');
    return append(n);
  };
  const frames: (() => void)[] = [];
  const timers: [() => void, number][] = [];
  const warmed = o.warmed;
  const { answer } = o;
  const w: Record<string, unknown> = {
    document: doc,
    location: { pathname: '/web/' + o.route, search: o.search, origin: 'http://shop.test' },
    localStorage: { getItem: () => null },
    Image: class {
      set src(v: string) {
        warmed?.push(v);
      }
    },
    requestAnimationFrame: (f: () => void) => frames.push(f),
    setTimeout: (f: () => void, ms: number) => (ms >= 1000 ? timers.push([f, ms]) : setTimeout(f, ms)),
    clearTimeout: () => {},
    fetch: () => (answer === 'unreachable' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ status: 200, clone: () => ({ json: () => Promise.resolve(answer) }) })),
  };
  runInNewContext(source.replace('__HINTS__', JSON.stringify({ '': ['assets/main-1.js'], [o.route]: [o.code] })), { window: w });
  await Promise.all(Object.values(w.__velmoraEarly as Record<string, Promise<unknown>>));
  await new Promise((r) => setTimeout(r, 0));
  return { doc, w, frames, timers, links };
}

/** Whether the page has let the app start by now. */
export async function started(page: EarlyPage): Promise<boolean> {
  let yes = false;
  void (page.w.__velmoraStart as Promise<unknown>).then(() => (yes = true));
  await new Promise((r) => setTimeout(r, 0));
  return yes;
}

export interface ShapeOptions {
  /** an attribute's value as compared; undefined leaves the attribute out */
  attr?(e: Element, name: string, value: string): string | undefined;
  /** what stands for an element and all it holds, when it is not compared as it is */
  whole?(e: Element): unknown;
}

/** An element tree as tag, attributes and text, whitespace aside, for comparing two drawings. */
export function shape(node: Node, o: ShapeOptions = {}): unknown {
  if (node.nodeType === 3) return node.textContent!.trim() || null;
  if (node.nodeType !== 1) return null;
  const e = node as Element;
  const whole = o.whole?.(e);
  if (whole !== undefined) return whole;
  const attrs = Object.fromEntries(
    [...e.attributes]
      .map((a) => [a.name, o.attr ? o.attr(e, a.name, a.value) : a.value] as const)
      .filter((a): a is readonly [string, string] => a[1] !== undefined)
      .sort(),
  );
  return { tag: e.tagName.toLowerCase(), attrs, children: [...e.childNodes].map((c) => shape(c, o)).filter((c) => c !== null) };
}
