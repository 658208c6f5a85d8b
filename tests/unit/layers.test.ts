import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(__dirname, '../../src/game');

/** Module → the modules of the same folder it imports or re-exports, type-only imports included. */
function importsOf(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of readdirSync(DIR).filter((f) => f.endsWith('.ts'))) {
    const text = readFileSync(join(DIR, file), 'utf8');
    const deps = [...text.matchAll(/^(?:import|export)\b[^;]*?from\s+'\.\/([\w-]+)'/gms)].map((m) => m[1]);
    graph.set(file.replace(/\.ts$/, ''), [...new Set(deps)]);
  }
  return graph;
}

/** Every import circle, each as the path that closes it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (m: string) => {
    state.set(m, 'open');
    path.push(m);
    for (const d of graph.get(m) ?? []) {
      if (state.get(d) === 'open') found.push([...path.slice(path.indexOf(d)), d]);
      else if (!state.has(d)) visit(d);
    }
    path.pop();
    state.set(m, 'done');
  };
  for (const m of graph.keys()) if (!state.has(m)) visit(m);
  return found;
}

describe('the game core', () => {
  it('has no import circle: the state at the bottom, rule modules above it, the façade on top', () => {
    const graph = importsOf();
    expect(circles(graph).map((c) => c.join(' → '))).toEqual([]);
    // only the façade builds on everything; no rule module reaches up to it
    for (const [m, deps] of graph) if (m !== 'core') expect(deps, m).not.toContain('core');
    expect(graph.get('state')!.filter((d) => d !== 'types')).toEqual([]);
  });

  it('notices a circle, type-only imports included', () => {
    expect(circles(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]))).toEqual([['a', 'b', 'c', 'a']]);
  });
});
