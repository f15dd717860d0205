// Lists the open-source packages the application ships (the dependencies of package.json and
// theirs, as package-lock.json resolves them) with their licences, for the "Licencias de software"
// page. Run after changing dependencies: npm run licenses. With --check it only reports whether
// the committed list is current; --print writes it to standard output; --root DIR reads another
// project's package.json and package-lock.json.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

const rootArgument = process.argv.indexOf('--root');
const root =
  rootArgument > 0 ? process.argv[rootArgument + 1] : join(dirname(fileURLToPath(import.meta.url)), '..');
export const LICENSES_FILE = 'assets/licenses/open-source-licenses.json';

/** Where Node would find `name` from the package installed at `fromPath` (a lock key). */
function resolveInLock(packages, fromPath, name) {
  let base = fromPath;
  for (;;) {
    const candidate = base ? `${base}/node_modules/${name}` : `node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (!base) return null;
    const cut = base.lastIndexOf('/node_modules/');
    base = cut === -1 ? '' : base.slice(0, cut);
  }
}

function licenseOf(entry) {
  if (typeof entry.license === 'string') return entry.license;
  return 'UNKNOWN';
}

/** The shipped packages: reachable from the app's dependencies through dependencies and optional ones. */
export function collectLicenses(packageJson, lock) {
  const packages = lock.packages;
  const seen = new Set();
  const found = new Map();
  const queue = Object.keys(packageJson.dependencies ?? {}).map((name) => ['', name]);
  while (queue.length > 0) {
    const [from, name] = queue.shift();
    let key = resolveInLock(packages, from, name);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    let entry = packages[key];
    if (entry.link) {
      // A workspace package of this repository: not listed itself, but what it uses is.
      key = entry.resolved;
      entry = packages[key];
      if (!entry) continue;
    } else {
      const id = `${entry.name ?? name}@${entry.version}`;
      found.set(id, { name: entry.name ?? name, version: entry.version, license: licenseOf(entry) });
    }
    const next = { ...entry.dependencies, ...entry.optionalDependencies };
    for (const dependency of Object.keys(next)) queue.push([key, dependency]);
  }
  const list = [...found.values()].sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1,
  );
  return { application: 'Selvoria', packages: list };
}

export function renderLicenses() {
  const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  return `${JSON.stringify(collectLicenses(packageJson, lock), null, 2)}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = join(root, ...LICENSES_FILE.split(posix.sep));
  const wanted = renderLicenses();
  if (process.argv.includes('--print')) {
    process.stdout.write(wanted);
  } else if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(target, 'utf8');
    } catch {
      // a missing list is out of date
    }
    if (current !== wanted) {
      console.error(`${LICENSES_FILE} is out of date: run npm run licenses`);
      process.exit(1);
    }
  } else {
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, wanted);
    console.log(`${LICENSES_FILE}: ${JSON.parse(wanted).packages.length} packages`);
  }
}
