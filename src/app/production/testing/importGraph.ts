import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

export const ROOT = join(__dirname, '..', '..', '..', '..');

export const STATIC_IMPORT =
  /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/g;
const LOADED_LATER = [/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g, /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g];

export interface ImportGraph {
  /** The app's own files reached, relative to the project. */
  readonly files: Set<string>;
  /** The packages reached (`@scope/name` or `name`). */
  readonly packages: Set<string>;
  /** Every package specifier as written. */
  readonly specifiers: Set<string>;
}

export interface ImportGraphOptions {
  /** The platform's extensions in the bundler's order of preference, ending with the plain ones. */
  readonly extensions: readonly string[];
  /** Also follow import() and require(): the phone's bundle is one file, the browser's is split. */
  readonly followLoadedLater: boolean;
  /** Where the walk starts; index.ts unless given. */
  readonly start?: string | undefined;
}

function resolveFile(base: string, extensions: readonly string[]): string | undefined {
  const candidates = extensions.flatMap((extension) => [
    `${base}${extension}`,
    join(base, `index${extension}`),
  ]);
  return [base, ...candidates].find((path) => existsSync(path) && !path.endsWith('/'));
}

/** What a file (index.ts unless given) reaches, resolved as the bundler does for one platform. */
export function importGraph({ extensions, followLoadedLater, start }: ImportGraphOptions): ImportGraph {
  const patterns = followLoadedLater ? [STATIC_IMPORT, ...LOADED_LATER] : [STATIC_IMPORT];
  const files = new Set<string>();
  const packages = new Set<string>();
  const specifiers = new Set<string>();
  const pending = [start ?? join(ROOT, 'index.ts')];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    const source = readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const [, specifier] of source.matchAll(pattern)) {
        if (specifier === undefined) continue;
        let target: string | undefined;
        if (specifier.startsWith('@/'))
          target = resolveFile(join(ROOT, 'src', specifier.slice(2)), extensions);
        else if (specifier.startsWith('.')) target = resolveFile(join(dirname(file), specifier), extensions);
        else {
          specifiers.add(specifier);
          const parts = specifier.split('/');
          packages.add(specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] as string));
          continue;
        }
        // Pictures, fonts and other assets are not code.
        if (target !== undefined && /\.(tsx?|js)$/.test(target)) pending.push(target);
      }
    }
  }
  return { files: new Set([...files].map((file) => relative(ROOT, file))), packages, specifiers };
}
