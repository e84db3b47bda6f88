// The folders of src/ run one way: each imports only those below it. The graph is the
// compiler's own (its module resolution over .ts, .js and the script blocks of .vue), so an
// alias or an index file cannot hide an import.
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { parse } from 'vue/compiler-sfc';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');

/** Bottom first. A file may import its own folder and any folder before it. */
const LAYERS = ['lib', 'env', 'platform', 'api', 'store', 'router', 'utils', 'common', 'components', 'pages', 'app'];

/** The bindings of the Platform interface: only the app, which creates one, may name them. */
const BINDINGS = ['platform/web', 'platform/memory'];

/**
 * The one import that runs up: a screen's context carries the app's services, so router/
 * names the AppServices contract of utils/, as a type only (nothing of it runs in router/).
 */
const CONTRACT = { from: 'router/', to: 'utils/services.ts' };

interface Edge {
  from: string;
  to: string;
  spec: string;
  typeOnly?: boolean;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|js|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  const { descriptor } = parse(text, { filename: file });
  return [descriptor.script?.content ?? '', descriptor.scriptSetup?.content ?? ''].join('\n');
}

function compilerOptions(): ts.CompilerOptions {
  const config = ts.readConfigFile(join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT).options;
}

function importGraph(): Edge[] {
  const options = compilerOptions();
  const host = ts.createCompilerHost(options);
  const edges: Edge[] = [];
  for (const file of sourceFiles(SRC)) {
    const source = ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest, true);
    const typeOnly = new Set<string>();
    for (const node of source.statements) {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && typeOnlyImport(node)) typeOnly.add(node.moduleSpecifier.text);
    }
    const info = ts.preProcessFile(source.text, true, true);
    for (const { fileName: spec } of info.importedFiles) {
      let target = ts.resolveModuleName(spec, file, options, host).resolvedModule?.resolvedFileName;
      // the compiler knows .vue files only through the shim; their path follows the same map
      if (!target && spec.endsWith('.vue')) target = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : undefined;
      if (!target || !target.startsWith(SRC + sep)) continue;
      edges.push({ from: rel(file), to: rel(target), spec, typeOnly: typeOnly.has(spec) });
    }
  }
  return edges;
}

/** `import type { A }` or `import { type A, type B }`: gone from what runs. */
function typeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const named = clause.namedBindings;
  return Boolean(named && ts.isNamedImports(named) && named.elements.length && named.elements.every((e) => e.isTypeOnly));
}

const rel = (file: string) => relative(SRC, file).split(sep).join('/');

function layerOf(file: string): number {
  return LAYERS.indexOf(file.split('/')[0]!);
}

/** A page's folder: where its controller and view stand. */
const folderOf = (file: string) => file.slice(0, file.lastIndexOf('/'));

function faults(edges: Edge[]): string[] {
  const out: string[] = [];
  for (const { from, to, spec, typeOnly } of edges) {
    if (typeOnly && from.startsWith(CONTRACT.from) && to === CONTRACT.to) continue;
    const [a, b] = [layerOf(from), layerOf(to)];
    const say = (why: string) => out.push(`${from} imports '${spec}' (${to}): ${why}`);
    if (a < 0) say('a file outside the layers');
    else if (b < 0) say('a file outside the layers');
    else if (b > a) say(`${LAYERS[a]}/ stands below ${LAYERS[b]}/`);
    else if (a !== b && BINDINGS.some((x) => to.startsWith(x + '/')) && LAYERS[a] !== 'app') say('a binding of the Platform; go through the Platform');
    else if (LAYERS[a] === 'platform' && BINDINGS.some((x) => from.startsWith(x + '/')) && BINDINGS.some((x) => to.startsWith(x + '/')) && from.split('/')[1] !== to.split('/')[1]) say('another binding');
    else if (LAYERS[a] === 'pages' && b === a && folderOf(from) !== folderOf(to)) say("another page's folder; pages meet through routes, the local store and the event bus");
  }
  return out;
}

describe('layers', () => {
  const edges = importGraph();

  it('reads the imports of every kind of source file', () => {
    // a graph that lost its .vue scripts or its aliases would pass anything
    expect(edges.some((e) => e.from.endsWith('.vue') && e.spec.startsWith('@/'))).toBe(true);
    expect(edges.some((e) => e.from.endsWith('.ts') && e.to.endsWith('.vue'))).toBe(true);
    expect(edges.some((e) => e.spec.startsWith('.'))).toBe(true);
  });

  it('runs one way, from the app down to lib', () => {
    expect(faults(edges)).toEqual([]);
  });

  it('maps routes to screen modules only: every controller under pages/ is a route of the table', async () => {
    const { ROUTES } = await import('@/router/routes');
    const aliases = readFileSync(join(SRC, 'app/screens.ts'), 'utf8');
    const routes = new Set(ROUTES.map((r) => r.route));
    const helpers = sourceFiles(join(SRC, 'pages'))
      .map((f) => rel(f))
      .filter((f) => f.endsWith('.ts'))
      .map((f) => f.slice(0, -3))
      .filter((route) => !routes.has(route) && !aliases.includes(`'${route}'`));
    // a helper here would be loaded as a screen, a chunk of its own: it belongs in components/
    expect(helpers).toEqual([]);
  });

  it('names the file and the import that breaks the order', () => {
    expect(faults([{ from: 'api/order.ts', to: 'common/money.ts', spec: '@/common/money' }])).toEqual([
      "api/order.ts imports '@/common/money' (common/money.ts): api/ stands below common/",
    ]);
    expect(faults([{ from: 'pages/user/code/index.ts', to: 'pages/user/share/picture.ts', spec: '../share/picture' }])).toHaveLength(1);
    expect(faults([{ from: 'pages/store/detail/detail.vue', to: 'platform/web/PlaceMap.vue', spec: '@/platform/web/PlaceMap.vue' }])).toHaveLength(1);
    expect(faults([{ from: 'pages/cart/cart.vue', to: 'pages/cart/cart.ts', spec: './cart' }])).toEqual([]);
    expect(faults([{ from: 'router/screen.ts', to: 'utils/services.ts', spec: '@/utils/services', typeOnly: true }])).toEqual([]);
    expect(faults([{ from: 'router/screen.ts', to: 'utils/services.ts', spec: '@/utils/services' }])).toHaveLength(1);
  });
});
