// Every folder of the project imports downwards only: no module reaches itself again through its
// imports, no folder either, and each folder imports only those of the layers below its own. Read
// with TypeScript's own scanner, type-only imports included, and the type imports of the scripts'
// JSDoc, since a ring of types is still a ring a reader has to untangle.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';
import { repositoryRoot } from '../../support/paths';

// The project's folders, lowest first. A folder may import those of the layers below its own, and
// never one of its own layer or above. src/ and test/ count each of their folders on its own.
const projectLayers: string[][] = [
  // The app.
  ['src'],
  // Building, installing and packaging it.
  ['build-aux'],
  // What the sample site's run, the tests, the benchmark and the soak all stand on.
  ['support'],
  // The sample site and npm start's run of the app on it; what the tests share; the other machines
  // the tests, the benchmark and the soak run on.
  ['sample_site', 'test/harness', 'test/roots'],
  // The benchmark, and the tests' runners.
  ['bench', 'test/run'],
  // The soak, which works the app as the benchmark does, with the tests' hostile tours.
  ['soak'],
  // The tests.
  ['test/unit', 'test/e2e', 'test/packaging', 'test/sample_site'],
  // The project's own configuration, at its top.
  ['.'],
];

// The app's folders, lowest first, by the same rule. The modules loose at the top of src/ are the
// values every part of the app shares.
const appLayers: string[][] = [['src/shared'], ['src/toolkit', 'src/webview'], ['src/site_page'], ['src/app']];

type Graph = Map<string, Set<string>>;

const skippedFolders = new Set(['node_modules', 'build']);
const moduleExtensions = new Set(['.ts', '.mts', '.cts', '.js', '.mjs', '.cjs']);

// Every module of the project, by its path in it: not the npm packages, not what the build made
// (the typings it generates among it), not the tools' folders such as .git.
function projectModules(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!skippedFolders.has(entry.name) && !entry.name.startsWith('.')) walk(path);
      } else if (entry.isFile() && moduleExtensions.has(extname(entry.name))) found.push(path);
    }
  };
  walk('');
  return found.sort();
}

// The module an import names: TypeScript's own are named by their .js, the node side's without an
// extension, the scripts' by their file.
function importedModule(root: string, from: string, name: string): string | null {
  const base = resolve(root, dirname(from), name);
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.d.ts`, join(base, 'index.ts')];
  const found = candidates.find((path) => existsSync(path) && moduleExtensions.has(extname(path)));
  return found === undefined ? null : relative(root, found);
}

const jsdocImport = /import\(\s*(['"])(\.{1,2}\/[^'"]+)\1\s*\)/g;

// Each module with the modules of the project it imports, and the imports that name none.
function moduleGraph(root: string, modules: string[]): { graph: Graph; unresolved: string[] } {
  const graph: Graph = new Map();
  const unresolved: string[] = [];
  for (const module of modules) {
    const text = readFileSync(join(root, module), 'utf8');
    const names = new Set(ts.preProcessFile(text, true, true).importedFiles.map(({ fileName }) => fileName));
    for (const match of text.matchAll(jsdocImport)) if (match[2] !== undefined) names.add(match[2]);
    const imported = new Set<string>();
    for (const name of names) {
      if (!name.startsWith('.')) continue;
      const target = importedModule(root, module, name);
      if (target === null) unresolved.push(`${module}: ${name}`);
      else imported.add(target);
    }
    graph.set(module, imported);
  }
  return { graph, unresolved };
}

// The folder a module belongs to: in src/ and test/, its folder there, where a module loose at the
// top of src/ belongs to src/ itself; elsewhere its top folder, and '.' at the project's top.
function folderOf(module: string): string {
  const parts = module.split('/');
  if (parts.length === 1) return '.';
  if ((parts[0] === 'src' || parts[0] === 'test') && parts.length > 2) return `${parts[0]}/${parts[1]}`;
  return parts[0] ?? module;
}

// The app is one folder to the rest of the project.
function projectFolderOf(module: string): string {
  return module.startsWith('src/') ? 'src' : folderOf(module);
}

function folderGraph(modules: Graph, folder: (module: string) => string): Graph {
  const graph: Graph = new Map();
  for (const [module, imported] of modules) {
    const from = folder(module);
    const edges = graph.get(from) ?? new Set<string>();
    for (const target of imported) if (folder(target) !== from) edges.add(folder(target));
    graph.set(from, edges);
  }
  return graph;
}

// The modules whose folder, or the folder of a module they import, has no layer.
function unlayered(modules: Graph, folder: (module: string) => string, layers: string[][]): string[] {
  const known = new Set(layers.flat());
  const folders = new Set([...modules].flatMap(([module, imported]) => [module, ...imported]).map(folder));
  return [...folders].filter((name) => !known.has(name)).sort();
}

// Each import from a folder into one of its own layer or above, as the importing module and the
// module it imports.
function layerBreaches(modules: Graph, folder: (module: string) => string, layers: string[][]): string[] {
  const layerOf = new Map(layers.flatMap((names, layer) => names.map((name) => [name, layer] as const)));
  const breaches: string[] = [];
  for (const [module, imported] of modules) {
    const from = folder(module);
    for (const target of imported) {
      const to = folder(target);
      if (to === from) continue;
      if ((layerOf.get(to) ?? Infinity) >= (layerOf.get(from) ?? -Infinity)) breaches.push(`${module} → ${target}`);
    }
  }
  return breaches.sort();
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

const ringOf = (graph: Graph): string | null => findRing(graph)?.join(' → ') ?? null;

function graphOf(edges: [string, string][]): Graph {
  const built: Graph = new Map();
  for (const [from, to] of edges) built.set(from, (built.get(from) ?? new Set()).add(to));
  return built;
}

describe('imports', () => {
  it('a ring is found, and only where there is one', () => {
    assert.deepEqual(
      findRing(
        graphOf([
          ['a', 'b'],
          ['b', 'c'],
          ['c', 'a'],
        ]),
      ),
      ['a', 'b', 'c', 'a'],
    );
    assert.equal(
      findRing(
        graphOf([
          ['a', 'b'],
          ['a', 'c'],
          ['b', 'c'],
        ]),
      ),
      null,
    );
  });

  it('an import into its own layer or above breaches the layers, one downwards does not', () => {
    const modules = graphOf([
      ['top/a.ts', 'low/b.ts'],
      ['low/b.ts', 'top/c.ts'],
      ['low/b.ts', 'side/d.ts'],
      ['top/a.ts', 'top/c.ts'],
    ]);
    assert.deepEqual(layerBreaches(modules, folderOf, [['low', 'side'], ['top']]), [
      'low/b.ts → side/d.ts',
      'low/b.ts → top/c.ts',
    ]);
    assert.deepEqual(unlayered(modules, folderOf, [['low'], ['top']]), ['side']);
  });
});

describe('the project’s imports', () => {
  const root = repositoryRoot();
  const { graph: modules, unresolved } = moduleGraph(root, projectModules(root));

  it('every folder is read, and every import names a module of the project', () => {
    const read = new Set([...modules.keys()].map(folderOf));
    for (const folder of projectLayers.flat().filter((name) => name !== 'src' && name !== '.'))
      assert.ok(read.has(folder), `no module read in ${folder}`);
    for (const folder of appLayers.flat()) assert.ok(read.has(folder), `no module read in ${folder}`);
    assert.deepEqual(unresolved, []);
  });

  it('every folder has its layer', () => {
    assert.deepEqual(unlayered(modules, projectFolderOf, projectLayers), []);
  });

  it('no module imports itself again, through any other', () => {
    assert.equal(ringOf(modules), null);
  });

  it('no folder imports itself again, through any other', () => {
    assert.equal(ringOf(folderGraph(modules, projectFolderOf)), null);
  });

  it('each folder imports only those of the layers below its own', () => {
    assert.deepEqual(layerBreaches(modules, projectFolderOf, projectLayers), []);
  });

  describe('within the app', () => {
    const app = new Map([...modules].filter(([module]) => module.startsWith('src/')));

    it('every folder of the app has its layer', () => {
      assert.deepEqual(unlayered(app, folderOf, appLayers), []);
    });

    it('no folder of the app imports itself again, through any other', () => {
      assert.equal(ringOf(folderGraph(app, folderOf)), null);
    });

    it('each folder of the app imports only those of the layers below its own', () => {
      assert.deepEqual(layerBreaches(app, folderOf, appLayers), []);
    });
  });
});
