/** @jest-environment node */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The bundles give the app's imports of react-i18next this module instead of the library's index
// (metro.config.js); Jest loads the library itself, so only this test sees a name missing from it.
const ROOT = join(__dirname, '..', '..', '..');
const PARTS = readFileSync(join(__dirname, 'reactI18nextParts.js'), 'utf8');
/**
 * Captures the exported name and the path inside the package, for example useTranslation and
 * dist/es/useTranslation.js. It matches one name per statement, without an alias and in single
 * quotes, so the parts module has to keep that form to be counted.
 */
const REEXPORT = /export\s*\{\s*(\w+)\s*\}\s*from\s*'react-i18next\/([^']+)'/g;

function appSources(): string[] {
  // The recursive listing gives paths relative to src, which is why they are joined to the root
  // again afterwards.
  const inSrc = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.includes('testing/'))
    .map((file) => join(ROOT, 'src', file));
  return [join(ROOT, 'index.ts'), ...inSrc];
}

describe("the app's parts of react-i18next", () => {
  const parts = [...PARTS.matchAll(REEXPORT)];

  it('hold every name the app imports from the library', () => {
    const exported = new Set(parts.map(([, name]) => name));
    const imported = new Set<string>();
    for (const file of appSources()) {
      const source = readFileSync(file, 'utf8');
      // The name list may span several lines, since the class excludes only the closing brace.
      for (const [, names] of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-i18next'/g)) {
        for (const name of (names ?? '').split(',')) {
          const bare = name
            .replace(/^\s*type\s+/, '')
            .split(' as ')[0]
            ?.trim();
          // Type imports vanish on compilation, so the parts module need not export them. The
          // empty piece left by a trailing comma is dropped too.
          if (bare && !/^\s*type\s/.test(name)) imported.add(bare);
        }
      }
    }
    // Without this, a pattern or folder that matched nothing would let the next check pass on an
    // empty set.
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !exported.has(name))).toEqual([]);
  });

  it('take each from a module the installed library still has', () => {
    const library = dirname(require.resolve('react-i18next/package.json'));
    expect(parts.length).toBeGreaterThan(0);
    for (const [, , file] of parts) expect(existsSync(join(library, file as string))).toBe(true);
  });
});
