// The app's modules import downwards only: no module reaches itself again through its imports, and
// no folder either. Read with TypeScript's own scanner, type-only imports included, since a ring of
// types is still a ring a reader has to untangle.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';
import { repositoryRoot } from '../../support/paths';

type Graph = Map<string, Set<string>>;

function modulesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts'))
    .map((entry) => join(entry.parentPath, entry.name));
}

// Each module of src/, by its path under src/, with the modules of src/ it imports.
function moduleGraph(src: string): Graph {
  const graph: Graph = new Map();
  for (const file of modulesUnder(src)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const imported = importedFiles
      .map(({ fileName }) => fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) => relative(src, resolve(dirname(file), name.replace(/\.js$/, '.ts'))));
    graph.set(relative(src, file), new Set(imported));
  }
  return graph;
}

// A module at the top of src/ stands for itself; any other for its top folder.
function folderGraph(modules: Graph): Graph {
  const folderOf = (path: string): string => path.split('/')[0] ?? path;
  const graph: Graph = new Map();
  for (const [module, imported] of modules) {
    const from = folderOf(module);
    const edges = graph.get(from) ?? new Set<string>();
    for (const target of imported) if (folderOf(target) !== from) edges.add(folderOf(target));
    graph.set(from, edges);
  }
  return graph;
}

// The first ring found by a depth-first walk, as the nodes along it with the first again at the end;
// null for a graph without one.
function findRing(graph: Graph): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const walk = (node: string): string[] | null => {
    const at = path.indexOf(node);
    if (at >= 0) return [...path.slice(at), node];
    if (done.has(node)) return null;
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const ring = walk(next);
      if (ring !== null) return ring;
    }
    path.pop();
    done.add(node);
    return null;
  };
  for (const node of [...graph.keys()].sort()) {
    const ring = walk(node);
    if (ring !== null) return ring;
  }
  return null;
}

describe('imports', () => {
  it('a ring is found, and only where there is one', () => {
    const graph = (edges: [string, string][]): Graph => {
      const built: Graph = new Map();
      for (const [from, to] of edges) built.set(from, (built.get(from) ?? new Set()).add(to));
      return built;
    };
    assert.deepEqual(
      findRing(
        graph([
          ['a', 'b'],
          ['b', 'c'],
          ['c', 'a'],
        ]),
      ),
      ['a', 'b', 'c', 'a'],
    );
    assert.equal(
      findRing(
        graph([
          ['a', 'b'],
          ['a', 'c'],
          ['b', 'c'],
        ]),
      ),
      null,
    );
  });

  const modules = moduleGraph(join(repositoryRoot(), 'src'));

  it('no module of the app imports itself again, through any other', () => {
    assert.ok(modules.size > 10, `read ${modules.size} modules`);
    assert.equal(findRing(modules)?.join(' → ') ?? null, null);
  });

  it('no folder of the app imports itself again, through any other', () => {
    assert.equal(findRing(folderGraph(modules))?.join(' → ') ?? null, null);
  });
});
