/** @jest-environment node */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import { ROOT, importGraph } from './testing/importGraph';

// What the phone's bundle holds: everything index.ts reaches, resolved as the bundler does for
// Android (.android, then .native, then the plain file), through static imports, import() and
// require() alike, since the phone's bundle is one file. No local layer, simulator, test double or
// platform stand-in may be among it, whoever adds an import.
const androidGraph = () =>
  importGraph({
    extensions: ['.android.tsx', '.android.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '.js'],
    followLoadedLater: true,
  });

/**
 * Placeholders of subsystems whose parts are still being built; each leaves this list with its
 * file. Nothing else of src/app/standIns may reach the phone.
 */
const SUBSYSTEM_PLACEHOLDERS = new Set<string>();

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
    for (const name of [
      '@clerk/expo',
      '@react-native-google-signin/google-signin',
      'expo-secure-store',
      'expo-location',
    ]) {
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
    const gone = [...SUBSYSTEM_PLACEHOLDERS].filter(
      (file) => !existsSync(join(ROOT, 'src/app/standIns', file)),
    );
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
