// Colours the platform is handed (tab bar texts, title bars) are drawn as given when they can be
// read on their background, and otherwise in the nearest darker shade that can.

const MIN_RATIO = 4.5;

function rgb(colour: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return null;
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

export function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

/** `fg` itself when it reaches 4.5:1 on `bg`, else the lightest darker shade of it that does. Colours that are not hex pass as given. */
export function legibleOn(fg: string, bg: string): string {
  const f = rgb(fg);
  const b = rgb(bg || '#ffffff');
  if (!f || !b || contrast(f, b) >= MIN_RATIO) return fg;
  for (let k = 99; k >= 0; k--) {
    const c = f.map((v) => Math.round((v * k) / 100)) as [number, number, number];
    if (contrast(c, b) >= MIN_RATIO) return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
  }
  return fg;
}

const hex = (c: [number, number, number]) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');

/**
 * A text and its background as given when they reach 4.5:1; otherwise the darker of the two is
 * darkened (light text on a mid colour: the background; dark text: the text) to the nearest
 * shade that does. Colours that are not hex pass as given.
 */
export function legiblePair(fg: string, bg: string): { fg: string; bg: string } {
  const f = rgb(fg);
  const b = rgb(bg);
  if (!f || !b || contrast(f, b) >= MIN_RATIO) return { fg, bg };
  if (luminance(f) < luminance(b)) return { fg: legibleOn(fg, bg), bg };
  for (let k = 99; k >= 0; k--) {
    const c = b.map((v) => Math.round((v * k) / 100)) as [number, number, number];
    if (contrast(f, c) >= MIN_RATIO) return { fg, bg: hex(c) };
  }
  return { fg, bg };
}

/**
 * The title bar's colours as the screen set them, made legible. A bar the screen gave no colours
 * keeps the shell's own (the design tokens); one colour alone is read against the shell's
 * counterpart, black text or a white bar, as the platform's bar would draw it.
 */
export function barColours(front?: string, back?: string): { color?: string; background?: string } {
  if (!front && !back) return {};
  const { fg, bg } = legiblePair(front || '#000000', back || '#ffffff');
  return { color: fg, background: bg };
}

