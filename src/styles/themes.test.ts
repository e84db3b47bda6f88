// Text on a theme's fill: white where it reaches 4.5:1 on the theme's colour, else a dark
// colour where that does, else white on the theme's colour one shade darker.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { contrast, legiblePair } from '@/app/shell/contrast';

const css = readFileSync(new URL('./themes.css', import.meta.url), 'utf8');
const rgb = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
const WHITE = '#ffffff';
const DARK = '#222222';

function theme(n: number): Record<string, string> {
  const block = new RegExp(`\\.theme${n}, body\\[data-theme='theme${n}'\\] \\{([^}]*)\\}`).exec(css);
  if (!block) throw new Error(`theme${n} not found`);
  return Object.fromEntries([...block[1]!.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1]!, m[2]!.toLowerCase()]));
}

const MAIN = ['#ff5704', '#19ad57', '#ffcc00', '#1774ff', '#e4e4e4', '#c8ba97', '#623ceb'];

describe('text on the theme fills', () => {
  it.each(MAIN.map((main, n) => [n, main] as const))('theme%i (%s)', (n, main) => {
    const t = theme(n);
    expect(t['--theme-color']).toBe(main);
    const fill = t['--theme-fill']!;
    const text = t['--theme-on-fill']!;
    expect(contrast(rgb(text), rgb(fill))).toBeGreaterThanOrEqual(4.5);
    if (contrast(rgb(WHITE), rgb(main)) >= 4.5) expect([fill, text]).toEqual([main, WHITE]);
    else if (contrast(rgb(DARK), rgb(main)) >= 4.5) expect([fill, text]).toEqual([main, DARK]);
    // the lightest darker shade on which white reaches it
    else expect([fill, text]).toEqual([legiblePair(WHITE, main).bg, WHITE]);
  });
});
