// Views take their looks from the tokens: a colour written in a view must say why, a design
// length is written in rpx, and every token a view names exists.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? views(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : []));
}

/** Each line of each view's <style> blocks, with where it stands. */
function styleLines(): { at: string; line: string }[] {
  return views(SRC).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].flatMap((m) =>
      m[1]!.split('\n').map((line, i) => ({ at: `${relative(SRC, file)} (style line ${i + 1})`, line })),
    ),
  );
}

describe('design tokens', () => {
  const lines = styleLines();
  // the page's own lengths (the column) are the first screen's sheet's
  const sheets = ['styles/tokens.css', 'platform/web/first-screen.css'].map((f) => readFileSync(join(SRC, f), 'utf8')).join('\n');
  const tokens = new Set([...sheets.matchAll(/(--vm-[\w-]+)\s*:/g)].map((m) => m[1]));

  it('are what views colour with: a literal colour carries a comment that says why', () => {
    const literal = lines.filter(({ line }) => /#[0-9a-f]{3,8}\b/i.test(line.replace(/\/\*.*?\*\//g, '')) && !line.includes('/*'));
    expect(literal.map((l) => `${l.at}: ${l.line.trim()}`)).toEqual([]);
  });

  it("colour the page's first-screen sheet too, each literal standing in for its token until the app's sheet comes", () => {
    const sheet = readFileSync(join(SRC, 'platform/web/first-screen.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    const bare = [...sheet.matchAll(/(var\(--[\w-]+,\s*)?#[0-9a-f]{3,8}\b/gi)].filter((m) => !m[1]).map((m) => m[0]);
    expect(bare).toEqual([]);
  });

  it('name every token a view uses', () => {
    const unknown = lines.flatMap(({ at, line }) => [...line.matchAll(/var\((--vm-[\w-]+)/g)].map((m) => m[1]!).filter((t) => !tokens.has(t)).map((t) => `${at}: ${t}`));
    expect(tokens.size).toBeGreaterThan(40);
    expect(unknown).toEqual([]);
  });

  it('leave design lengths to the build: views write 26rpx, not its calc', () => {
    const handMade = lines.filter(({ line }) => /calc\(\s*-?[\d.]+\s*\*\s*var\(--rpx\)\s*\)/.test(line));
    expect(handMade.map((l) => `${l.at}: ${l.line.trim()}`)).toEqual([]);
  });
});
