// The icon font carries only the glyphs the code names. Vant ships all 259 glyphs inline
// (28 KB gzipped) in the stylesheet of the first screen that shows an icon; the app draws a few
// dozen. Which ones is read from the code itself (the app's sources and the Vant modules they
// reach), so a new icon in a template or in one of Vant's own components is kept without a
// list to keep up to date. The sheet is trimmed as it is loaded, so its file name still
// follows its content.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';

const RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*;?\s*\}/g;
const FACE = /@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/;
const WOFF2 = /url\(\s*['"]?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)['"]?\s*\)/;

/**
 * The icon names the code may ask for: each one quoted whole, and every name under a prefix
 * that the code completes at run time (`arrow-${direction}`).
 */
export function namesUsed(code: string, names: readonly string[]): Set<string> {
  const used = new Set<string>();
  const prefixes = new Set<string>();
  for (const m of code.matchAll(/[`"']([a-z0-9]+(?:-[a-z0-9]+)*-)(?:\$\{|["']\s*\+|["']\.concat\()/g)) prefixes.add(m[1]!);
  for (const name of names) {
    if (code.includes(`"${name}"`) || code.includes(`'${name}'`) || code.includes(`\`${name}\``)) used.add(name);
    else for (const p of prefixes) if (name.startsWith(p)) used.add(name);
  }
  return used;
}

/** The sheet with its unused icon rules left out, and the code points it still draws. */
export function trimRules(css: string, used: Set<string>): { css: string; codepoints: number[] } {
  const codepoints: number[] = [];
  const out = css.replace(RULE, (rule, name: string, hex: string) => {
    if (!used.has(name)) return '';
    codepoints.push(parseInt(hex, 16));
    return rule;
  });
  return { css: out, codepoints };
}

function filesUnder(dir: string, test: RegExp, out: string[] = []): string[] {
  for (const f of readdirSync(dir)) {
    const p = path.join(dir, f);
    if (statSync(p).isDirectory()) filesUnder(p, test, out);
    else if (test.test(f)) out.push(p);
  }
  return out;
}

/** The app's sources and every Vant module they reach, as one text to look for names in. */
export function codeOfTheApp(srcDir: string, vantDir: string): string {
  const sources = filesUnder(srcDir, /\.(ts|vue|js)$/).filter((f) => !/\.test\.ts$/.test(f)).map((f) => readFileSync(f, 'utf8'));
  const app = sources.join('\n');
  const roots = new Set<string>();
  // <van-pull-refresh> and the like, resolved to their modules by the build
  for (const m of app.matchAll(/<van-([a-z-]+)/g)) roots.add(path.join(vantDir, m[1]!, 'index.mjs'));
  // named imports of Vant: the component folder whose index exports the name
  const exporters = readdirSync(vantDir)
    .map((d) => path.join(vantDir, d, 'index.mjs'))
    .filter((f) => {
      try {
        return statSync(f).isFile();
      } catch {
        return false;
      }
    })
    .map((f) => ({ f, text: readFileSync(f, 'utf8') }));
  for (const m of app.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
    for (const name of m[1]!.split(',').map((n) => n.trim().split(/\s+as\s+/)[0]!).filter(Boolean)) {
      const owner = exporters.find((e) => new RegExp(`export\\s*\\{[^}]*\\b${name}\\b`).test(e.text));
      if (!owner) throw new Error(`icon font: no Vant module exports ${name}`);
      roots.add(owner.f);
    }
  }
  for (const m of app.matchAll(/'vant\/es\/([a-z-]+)\//g)) roots.add(path.join(vantDir, m[1]!, 'index.mjs'));
  const seen = new Set<string>();
  const texts: string[] = [app];
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return;
    }
    texts.push(text);
    for (const m of text.matchAll(/from\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) walk(path.resolve(path.dirname(file), m[1]!));
  };
  roots.forEach(walk);
  return texts.join('\n');
}

/** Vant's icon sheet with only the used glyphs, rules and font alike. */
export async function subsetIconSheet(css: string, code: string): Promise<{ css: string; kept: number; of: number }> {
  const names = [...css.matchAll(RULE)].map((m) => m[1]!);
  const trimmed = trimRules(css, namesUsed(code, names));
  const face = FACE.exec(trimmed.css)?.[0];
  const font = face ? WOFF2.exec(face) : null;
  if (!face || !font) throw new Error('icon font: no inline woff2 face in the icon sheet');
  const smaller = await subsetFont(Buffer.from(font[1]!, 'base64'), String.fromCodePoint(...trimmed.codepoints), { targetFormat: 'woff2' });
  return { css: trimmed.css.replace(face, face.replace(font[1]!, smaller.toString('base64'))), kept: trimmed.codepoints.length, of: names.length };
}

export function iconSubset(root: string): Plugin {
  let code = '';
  return {
    name: 'velmora-icon-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      code = codeOfTheApp(path.join(root, 'src'), path.join(root, 'node_modules/vant/es'));
    },
    async transform(css, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css($|\?)/.test(id)) return null;
      const out = await subsetIconSheet(css, code);
      this.info(`icon font: ${out.kept} of ${out.of} glyphs`);
      return { code: out.css, map: null };
    },
  };
}
