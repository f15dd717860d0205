/** @jest-environment node */
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

// What the phone's bundle holds: everything index.ts reaches, resolved as the bundler does for
// Android (.android, then .native, then the plain file), through static imports, import() and
// require() alike, since the phone's bundle is one file. No local layer, simulator, test double or
// platform stand-in may be among it, whoever adds an import.
const ROOT = join(__dirname, '..', '..', '..');

const IMPORTS = [
  /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/g,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
];

const EXTENSIONS = ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '.js'];

function resolveFile(base: string): string | undefined {
  const candidates = EXTENSIONS.flatMap((extension) => [`${base}${extension}`, join(base, `index${extension}`)]);
  return [base, ...candidates].find((path) => existsSync(path) && /\.(tsx?|js)$/.test(path));
}

function androidGraph(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [join(ROOT, 'index.ts')];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    const source = readFileSync(file, 'utf8');
    for (const pattern of IMPORTS) {
      for (const [, specifier] of source.matchAll(pattern)) {
        if (specifier === undefined) continue;
        let target: string | undefined;
        if (specifier.startsWith('@/')) target = resolveFile(join(ROOT, 'src', specifier.slice(2)));
        else if (specifier.startsWith('.')) target = resolveFile(join(dirname(file), specifier));
        else {
          const parts = specifier.split('/');
          packages.add(specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] as string));
          continue;
        }
        if (target !== undefined) pending.push(target);
      }
    }
  }
  return { files: new Set([...files].map((file) => relative(ROOT, file))), packages };
}

/**
 * Placeholders of subsystems whose parts are still being built; each leaves this list with its
 * file. Nothing else of src/app/standIns may reach the phone.
 */
const SUBSYSTEM_PLACEHOLDERS = new Set([
  'braceletLinks.ts',
  'credentialStatus.ts',
  'delegateEntry.ts',
  'nfcHolder.ts',
  'nfcTab.tsx',
  'offlineAttendance.ts',
  'placeholders.ts',
  'rollCallBar.tsx',
  'trackingHolder.ts',
  'trackingTab.tsx',
]);

/** Why a file must not be in the phone's bundle, or undefined when it may. */
function refusal(file: string): string | undefined {
  if (/\.test\.tsx?$/.test(file) || /(^|\/)testing\//.test(file)) return 'a test or test double';
  if (file.startsWith('tools/')) return 'a development tool';
  if (/\.web\.(tsx?|js)$/.test(file)) return "the browser build's pick";
  if (/\/simulator\//.test(file)) return 'a simulator';
  if (/^src\/infrastructure\/.*\/(Local|local|Browser|InMemory)[^/]*$/.test(file)) return 'a local layer';
  if (file.startsWith('src/app/standIns/') && !SUBSYSTEM_PLACEHOLDERS.has(basename(file))) {
    return 'a stand-in of a platform interface';
  }
  return undefined;
}

describe("the phone's composition", () => {
  const graph = androidGraph();

  it('reaches the staff composition and the device adapter of every platform interface', () => {
    for (const file of [
      'src/app/production/productionComposition.ts',
      'src/infrastructure/auth/ClerkExpoAuthClient.ts',
      'src/infrastructure/auth/NativeGoogleSignInPlatform.ts',
      'src/infrastructure/secure-storage/EnvelopeSecureStorage.ts',
      'src/infrastructure/secure-storage/KeystoreDatabaseKey.ts',
      'src/infrastructure/sqlite/ExpoSqliteOpener.ts',
      'src/infrastructure/location/AndroidLocation.ts',
      'src/infrastructure/connectivity/NetInfoConnectivity.ts',
      'src/app/production/cryptoRandom.ts',
    ]) {
      expect(graph.files).toContain(file);
    }
    for (const name of ['@clerk/expo', '@react-native-google-signin/google-signin', 'expo-secure-store', 'expo-location']) {
      expect(graph.packages).toContain(name);
    }
  });

  it('holds no local layer, simulator, test double, development tool or platform stand-in', () => {
    const refused = [...graph.files]
      .map((file) => [file, refusal(file)] as const)
      .filter(([, reason]) => reason !== undefined);
    expect(refused).toEqual([]);
  });

  it('lists only placeholders that are still there', () => {
    const gone = [...SUBSYSTEM_PLACEHOLDERS].filter((file) => !existsSync(join(ROOT, 'src/app/standIns', file)));
    expect(gone).toEqual([]);
  });

  it.each([
    ['src/infrastructure/auth/LocalAuthClient.ts', 'a local layer'],
    ['src/infrastructure/secure-storage/BrowserLocalSecureStorage.ts', 'a local layer'],
    ['src/infrastructure/secure-storage/InMemorySecureStorage.ts', 'a local layer'],
    ['src/infrastructure/location/LocalLocationService.ts', 'a local layer'],
    ['src/infrastructure/nfc/simulator/WristbandSimulator.ts', 'a simulator'],
    ['src/infrastructure/camera/testing/FakeQrCamera.tsx', 'a test or test double'],
    ['src/app/standIns/authClient.ts', 'a stand-in of a platform interface'],
    ['tools/local-backend/server.ts', 'a development tool'],
    ['src/app/production/platformLayers.web.ts', "the browser build's pick"],
  ])('would refuse %s as %s', (file, reason) => expect(refusal(file)).toBe(reason));
});
