/*
 * Reads the sources under src/ as text, builds a graph of which module imports which, and checks
 * that graph against the rules of the layers. Import paths are first resolved to module names such
 * as "ui/text/format", so that the rules can be plain tests on name prefixes and folders. The
 * graph is built once and only read by the tests. Most of them collect the offending imports in a
 * list and expect it to be empty, so a failure names the modules at fault.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/** A relative import as the module it names, "ui/text/format"; null for a package. */
function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  // The path as written comes first, for imports that carry an extension. A folder also exists
  // under its bare name, hence the isFile check, and is then resolved to its index.ts.
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(SRC, candidate).replace(/\.ts$/, '');
  }
  return relative(SRC, base);
}

/** Module of src/ → the modules of src/ it imports or re-exports, type-only imports included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    // The first pattern takes imports and re-exports with a from clause, over several lines but
    // never past a semicolon. The second takes bare imports such as a style sheet's.
    const specs = [
      ...[...text.matchAll(/^(?:import|export)\b[^;]*?from\s+'([^']+)'/gms)].map((m) => m[1]),
      ...[...text.matchAll(/^import\s+'([^']+)'/gm)].map((m) => m[1]),
    ];
    // Packages come back as null and style sheets keep their .css ending; neither is a module of
    // the graph.
    const deps = specs.map((s) => resolveImport(file, s)).filter((d): d is string => d !== null && !d.endsWith('.css'));
    // A module imported twice, say once for types and once for values, counts as one dependency.
    graph.set(relative(SRC, file).replace(/\.ts$/, ''), [...new Set(deps)]);
  }
  return graph;
}

/** Every import circle, each as the path that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  // A module without an entry is unvisited, 'open' is on the current path, and 'done' has had all
  // its imports followed.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (m: string) => {
    state.set(m, 'open');
    path.push(m);
    for (const d of graph.get(m) ?? []) {
      // An open module is an ancestor on the path, so the stretch from it to here closes a circle:
      // path a, b, c meeting a gives a, b, c, a. Done modules are not entered again, yet any
      // circle must meet an open one, so an empty result means there is none.
      if (state.get(d) === 'open') found.push([...path.slice(path.indexOf(d)), d]);
      else if (!state.has(d)) visit(d);
    }
    path.pop();
    state.set(m, 'done');
  };
  // Starting from every unvisited module reaches parts of the graph that nothing else imports.
  for (const m of graph.keys()) if (!state.has(m)) visit(m);
  return found;
}

const folderOf = (m: string): string => m.split('/').slice(0, -1).join('/');

/**
 * The screens' folders from the bottom up, each with the folders of ui/ it may import. The texts
 * know no DOM and no screen; a panel never imports another panel; only the frame knows them all.
 */
const UI_FLOORS: Readonly<Record<string, readonly string[]>> = {
  'ui/text': ['ui/text'],
  'ui/helpers': ['ui/helpers', 'ui/text'],
  'ui/dialogs': ['ui/helpers', 'ui/text'],
  'ui/panels': ['ui/dialogs', 'ui/helpers', 'ui/text'],
  'ui/start': ['ui/start', 'ui/helpers', 'ui/text'],
  'ui/orders': ['ui/orders', 'ui/panels', 'ui/dialogs', 'ui/helpers', 'ui/text'],
  'ui/saves': ['ui/saves', 'ui/start', 'ui/dialogs', 'ui/helpers', 'ui/text'],
  'ui/guide': ['ui/panels', 'ui/dialogs', 'ui/helpers', 'ui/text'],
  'ui/records': ['ui/records', 'ui/saves', 'ui/dialogs', 'ui/helpers', 'ui/text'],
  'ui/frame': ['ui/frame', 'ui/guide', 'ui/records', 'ui/saves', 'ui/orders', 'ui/start', 'ui/panels', 'ui/dialogs', 'ui/helpers', 'ui/text'],
};

/** What the texts and the world may stand on: never the screen, the map or the DOM helpers. */
const DOM_FREE_ROOTS = ['data/', 'game/', 'ui/text/'];

describe('the layers of src/', () => {
  const graph = importGraph();

  it('has no import circle anywhere, type-only imports included', () => {
    expect(circles(graph).map((c) => c.join(' → '))).toEqual([]);
  });

  it('keeps the game core a stack: the state at the bottom, rule modules above it, the façade on top', () => {
    for (const [m, deps] of graph) {
      if (m.startsWith('game/') && m !== 'game/core') expect(deps, m).not.toContain('game/core');
    }
    // The state may import game/types and no other module of game/; imports from elsewhere are not
    // judged here.
    expect(graph.get('game/state')!.filter((d) => d.startsWith('game/') && d !== 'game/types')).toEqual([]);
  });

  it('keeps every screen folder on the floors below it', () => {
    const ui = [...graph.keys()].filter((m) => m.startsWith('ui/'));
    const unplaced = ui.map(folderOf).filter((f) => !(f in UI_FLOORS));
    // This has to pass before the loop below, which looks up each folder's floor and would find
    // undefined for an unplaced one.
    expect([...new Set(unplaced)], 'folders of ui/ without a floor').toEqual([]);
    const wrong: string[] = [];
    for (const m of ui) {
      const allowed = UI_FLOORS[folderOf(m)];
      for (const d of graph.get(m)!) {
        if (d.startsWith('ui/') && !allowed.includes(folderOf(d))) wrong.push(`${m} → ${d}`);
        if (folderOf(m) === 'ui/panels' && folderOf(d) === 'ui/panels') wrong.push(`${m} → ${d}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps the texts and the rules free of the DOM, the map and the screens', () => {
    const wrong: string[] = [];
    for (const [m, deps] of graph) {
      if (!DOM_FREE_ROOTS.some((r) => m.startsWith(r))) continue;
      // The texts may import each other, so ui/text/ is the one part of ui/ let through.
      for (const d of deps) if (d === 'map' || d.startsWith('map/') || (d.startsWith('ui/') && !d.startsWith('ui/text/'))) wrong.push(`${m} → ${d}`);
    }
    expect(wrong).toEqual([]);
  });

  it('ships no development page in the game source', () => {
    expect([...graph.keys()].filter((m) => /-lab$/.test(m))).toEqual([]);
  });

  it('notices a circle, type-only imports included', () => {
    // d leads into the circle without being part of it, so it must not show up in the result.
    expect(circles(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]))).toEqual([['a', 'b', 'c', 'a']]);
  });
});
