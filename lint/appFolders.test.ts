/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const APP = resolve(__dirname, '..', 'src', 'app');
/**
 * Group 1 holds the source of an import or export with from, group 2 that of import() or
 * require(); a match fills just one of them.
 */
const IMPORT =
  /(?:^|\s)(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g;

/**
 * Walks the tree recursively; an empty array from flatMap drops an entry, which is how testing
 * folders and test files fall out.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The folder of src/app a path lies in ("" for src/app itself), or undefined outside src/app. */
function folderOf(path: string): string | undefined {
  const inApp = relative(APP, path);
  if (inApp.startsWith('..')) return undefined;
  // startup/main.ts gives "startup"; a file directly in src/app has no rest and gives "".
  const [first, ...rest] = inApp.split(/[\\/]/);
  return rest.length === 0 ? '' : first;
}

/** Which src/app folder imports which, by production code (tests and test doubles left out). */
function folderImports(): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const file of sourceFiles(APP)) {
    const from = folderOf(file)!;
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const source = match[1] ?? match[2] ?? '';
      // Both spellings become absolute paths, so folderOf can treat them alike; a package name
      // stays undefined and adds no edge.
      const target = source.startsWith('@/app/')
        ? join(APP, source.slice('@/app/'.length))
        : source.startsWith('.')
          ? resolve(dirname(file), source)
          : undefined;
      const to = target === undefined ? undefined : folderOf(target);
      if (to === undefined || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      // One file is kept per pair of folders, the last one read, as an example for the failure
      // message.
      edges.get(from)!.set(to, relative(APP, file));
    }
  }
  return edges;
}

/**
 * Depth-first search: "open" marks folders on the current path, "done" those already explored
 * without finding a loop.
 */
function findCycle(edges: Map<string, Map<string, string>>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (folder: string): string[] | undefined => {
    if (state.get(folder) === 'done') return undefined;
    // Meeting an open folder closes a loop. The path is cut at its first visit: with x, a, b on
    // the path and b importing a, the result is a, b, a, without x.
    if (state.get(folder) === 'open') return [...path.slice(path.indexOf(folder)), folder];
    state.set(folder, 'open');
    path.push(folder);
    for (const next of edges.get(folder)?.keys() ?? []) {
      const cycle = visit(next);
      if (cycle !== undefined) return cycle;
    }
    // Taken off only once its imports are explored, so the path holds just the open folders.
    path.pop();
    state.set(folder, 'done');
    return undefined;
  };
  for (const folder of edges.keys()) {
    const cycle = visit(folder);
    if (cycle !== undefined) return cycle;
  }
  return undefined;
}

describe('src/app folders', () => {
  it('import each other without a loop', () => {
    const edges = folderImports();
    const cycle = findCycle(edges);
    // slice(1) shifts the list by one, so cycle[i] is the importer of each "to". Without a loop
    // the value stays undefined and the test passes; otherwise the failure shows each step with
    // its file.
    const explained = cycle
      ?.slice(1)
      .map((to, i) => `${cycle[i]} → ${to} (${edges.get(cycle[i]!)!.get(to)})`);
    expect(explained).toBeUndefined();
  });

  it('finds a loop when there is one', () => {
    const edges = new Map([
      ['a', new Map([['b', 'a/x.ts']])],
      ['b', new Map([['c', 'b/y.ts']])],
      ['c', new Map([['a', 'c/z.ts']])],
    ]);
    expect(findCycle(edges)).toEqual(['a', 'b', 'c', 'a']);
  });
});

/** A check at run time for a method, or a cast back to a class: what a thinly typed token makes. */
const PROBE = /typeof\s+[^;]*?\.\w+\s*===\s*'function'|\binstanceof\s+(?!Error\b)[A-Z]\w*/;

/**
 * Tests line by line, so a match can be reported as the line it stands on. The pattern lets
 * instanceof Error through.
 */
function probesIn(source: string): string[] {
  return source.split('\n').filter((line) => PROBE.test(line));
}

describe('src/app code', () => {
  it('reads what the tree publishes through the ports of its tokens, never probing for a method or a class', () => {
    const probing = sourceFiles(APP).flatMap((file) =>
      probesIn(readFileSync(file, 'utf8')).map((line) => `${relative(APP, file)}: ${line.trim()}`),
    );
    expect(probing).toEqual([]);
  });

  // One sample for each half of the pattern; the harmless line put before it must not be returned.
  it.each([
    "return typeof (holder as Partial<Live>).snapshotFor === 'function';",
    'if (!(holder instanceof BrickGroupProvider)) throw new Error();',
  ])('finds a probe: %s', (line) => {
    expect(probesIn(`const a = 1;\n${line}\n`)).toEqual([line]);
  });
});
