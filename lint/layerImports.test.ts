/** @jest-environment node */
import { resolve } from 'node:path';

import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { plugin } = require('./layerImports.cjs') as { plugin: ESLint.Plugin };

/**
 * One instance serves every probe. With overrideConfigFile set to true ESLint looks up no config
 * file, so the layer rule is the only rule that runs and the message counts below depend on it
 * alone. The file globs are matched relative to cwd, the parent of this folder. The TypeScript
 * parser is needed because some probes use `import type` and import() types, which the default
 * parser rejects.
 */
const eslint = new ESLint({
  cwd: resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parser: tseslint.parser },
      plugins: { layers: plugin },
      rules: { 'layers/imports': 'error' },
    },
  ],
});

/**
 * Lints code as if it stood at the given path and returns the message texts. No Probe file has to
 * exist on disk, because lintText takes the source from its argument and the path only says where
 * that source belongs. A syntax error also comes back as a message, so a malformed probe cannot
 * pass as an allowed import.
 */
async function messagesOf(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(__dirname, '..', file) });
  return (result?.messages ?? []).map((message) => message.message);
}

describe('layer rules', () => {
  // Columns are the title, the probe's path, its code and a fragment of the expected message. The
  // path decides which layer is importing. Rows repeat a target in different spellings because
  // each must be recognised: from src/shared/lib/Probe.ts, '../ui/AppIcon' leads to
  // src/shared/ui/AppIcon, the same module as '@/shared/ui/AppIcon', so both rows expect the same
  // text.
  it.each([
    [
      'infrastructure → entities',
      'src/infrastructure/repositories/Probe.ts',
      "import type { UserProfileState } from '@/entities/profile/UserProfileProvider';",
      'never imports entities',
    ],
    [
      'infrastructure → entities, by a relative path',
      'src/infrastructure/repositories/Probe.ts',
      "import { UserProfileProvider } from '../../entities/profile/UserProfileProvider';",
      'never imports entities',
    ],
    [
      'shared → entities',
      'src/shared/auth/Probe.ts',
      "import { LoginProvider } from '@/entities/login/LoginProvider';",
      'Shared code never imports entities',
    ],
    [
      'features → pages',
      'src/features/profile/Probe.tsx',
      "export { ProfileScreen } from '@/pages/profile/ProfileScreen';",
      'Features never import screens',
    ],
    [
      'shared/lib → shared/ui',
      'src/shared/lib/Probe.ts',
      "import { AppIcon } from '@/shared/ui/AppIcon';",
      'Small helpers import only each other',
    ],
    [
      'shared/lib → shared/ui, by a relative path',
      'src/shared/lib/Probe.ts',
      "import '../ui/AppIcon';",
      'Small helpers import only each other',
    ],
    [
      'require() of infrastructure in a screen',
      'src/pages/home/Probe.tsx',
      "export const clock: unknown = require('@/infrastructure/time/SystemClock');",
      'reach infrastructure only through ports',
    ],
    [
      'import() of infrastructure in a feature',
      'src/features/login/Probe.ts',
      "export const load = () => import('@/infrastructure/auth/localAuthLayer');",
      'reach infrastructure only through ports',
    ],
    [
      'an import() type of entities in the domain',
      'src/domain/profile/Probe.ts',
      "export type Provider = import('@/entities/profile/UserProfileProvider').UserProfileProvider;",
      'The domain layer imports only the domain',
    ],
    [
      'a test double in production code',
      'src/app/startup/Probe.ts',
      "import { FakeClock } from '@/infrastructure/time/testing/FakeClock';",
      'Only tests import test doubles',
    ],
    [
      "a state holder → the store's barrel",
      'src/entities/groups/Probe.ts',
      "import { GroupEntity } from '@/store';",
      'use ports, not infrastructure',
    ],
    [
      "the store's Repository from its barrel, outside the local-store seam",
      'src/app/seams/groups/Probe.ts',
      "import { Repository } from '@/store';",
      'reached only through the local-store seam',
    ],
    [
      "the store's Repository module as a type, outside the local-store seam",
      'src/app/production/Probe.ts',
      "import type { Repository } from '@/store/repository/Repository';",
      'reached only through the local-store seam',
    ],
    [
      "the store's barrel as a namespace",
      'src/app/staff/Probe.ts',
      "import * as store from '@/store';\nexport const opened = store;",
      'reached only through the local-store seam',
    ],
    [
      "the store's Repository passed on from its barrel",
      'src/app/composition/Probe.ts',
      "export { Repository as LocalStore } from '@/store';",
      'reached only through the local-store seam',
    ],
  ])('catches %s', async (_, file, code, expected) => {
    const messages = await messagesOf(file, code);
    // Comparing with a one-element array checks the count too, so a probe reported twice fails.
    // Only the fragment is fixed; the rest of a message may be reworded freely.
    expect(messages).toEqual([expect.stringContaining(expected)]);
  });

  // Kept out of the table above because that table demands exactly one message. Here a single
  // import breaks two rules, the ban on infrastructure for src/entities and the restriction on the
  // name Repository, and neither report may hide the other.
  it("catches a state holder → the store's repository, by its layer and by the name", async () => {
    const messages = await messagesOf(
      'src/entities/groups/Probe.ts',
      "import { Repository } from '@/store/repository/Repository';",
    );
    // The comparison is by position: the layer message has to come before the one about the name.
    // ESLint sorts messages by line and column, so moving where the plugin reports either one
    // could swap them.
    expect(messages).toEqual([
      expect.stringContaining('use ports, not infrastructure'),
      expect.stringContaining('reached only through the local-store seam'),
    ]);
  });

  // One probe per fenced device library: the composition root may import anything else.
  it.each([
    ['expo-sqlite', 'src/infrastructure/sqlite/'],
    ['better-sqlite3', 'src/infrastructure/sqlite/'],
    ['expo-secure-store', 'src/infrastructure/secure-storage/'],
    ['@react-native-community/netinfo', 'src/infrastructure/connectivity/'],
    ['expo-haptics', 'src/infrastructure/feedback/'],
    ['expo-location', 'src/infrastructure/location/'],
    ['react-native-nfc-manager', 'src/infrastructure/nfc/'],
    ['expo-camera', 'src/infrastructure/camera/'],
    ['react-native-maps', 'src/infrastructure/maps/'],
    ['leaflet', 'src/infrastructure/maps/'],
    ['@react-native-google-signin/google-signin', 'src/infrastructure/auth/'],
    ['@clerk/expo', 'src/infrastructure/auth/'],
    ['@clerk/shared', 'src/infrastructure/auth/'],
    ['axios', 'src/shared/network/'],
  ])('fences %s to %s', async (library, folder) => {
    // The probe sits in the composition root so that no layer rule adds a message of its own,
    // leaving the library's fence as the one possible source. A bare import without bindings is
    // enough, as the fence concerns the module's name.
    const messages = await messagesOf('src/app/production/Probe.ts', `import '${library}';`);
    expect(messages).toEqual([expect.stringContaining(`Imported only in ${folder}`)]);
    // The second half shows that the fence has an opening: the same library, loaded by import()
    // inside its own folder, gives no message. The folder is joined directly to the file name, so
    // a new row must keep its trailing slash, as in 'src/shared/network/' giving
    // src/shared/network/Probe.ts.
    expect(await messagesOf(`${folder}Probe.ts`, `export const loaded = import('${library}');`)).toEqual([]);
  });

  // Near neighbours of the forbidden cases, so that a rule which grows too wide fails here.
  // Repository from '@/store' is caught in src/app/seams/groups but passes in
  // src/app/seams/localStore, and FakeClock is caught in Probe.ts but passes in Probe.test.tsx.
  // Where a probe holds two imports, both have to pass.
  it.each([
    [
      'the domain → shared/lib',
      'src/domain/session/Probe.ts',
      "import { sha256Hex } from '@/shared/lib/crypto';",
    ],
    [
      'a screen test → a test double of infrastructure',
      'src/pages/home/Probe.test.tsx',
      "import { FakeClock } from '@/infrastructure/time/testing/FakeClock';",
    ],
    [
      'a journey test of a local layer → the entity it drives',
      'src/infrastructure/auth/Probe.test.ts',
      "import { LoginFlow } from '@/entities/login/LoginFlow';",
    ],
    [
      'the application root → infrastructure',
      'src/app/startup/Probe.ts',
      "import { SystemClock } from '@/infrastructure/time/SystemClock';",
    ],
    [
      "a state holder → the store's records and selection entity",
      'src/entities/groups/Probe.ts',
      "import { Group } from '@/store/records';\nimport { GroupEntity } from '@/store/selection/GroupEntity';",
    ],
    [
      'a feature → a record type',
      'src/features/groups/Probe.tsx',
      "import type { Tourist } from '@/store/records/Tourist';",
    ],
    [
      "the local-store seam → the store's Repository",
      'src/app/seams/localStore/Probe.ts',
      "import { Repository } from '@/store';",
    ],
    [
      "a seam → the store's other parts",
      'src/app/seams/groups/Probe.ts',
      "import { GeneratedGroupBootstrap } from '@/store';\nimport { Group } from '@/store/records';",
    ],
    [
      'a test → a store of its own',
      'src/infrastructure/groups/Probe.test.ts',
      "import { Repository } from '@/store/repository/Repository';",
    ],
    [
      'a test double → a device library, to drive it directly',
      'src/infrastructure/sync/testing/Probe.ts',
      "import Database from 'better-sqlite3';\nexport const open = (path: string) => new Database(path);",
    ],
    [
      'a subpath of a device library in its own folder',
      'src/infrastructure/nfc/Probe.ts',
      "import type { TagEvent } from 'react-native-nfc-manager/lib/types';",
    ],
  ])('allows %s', async (_, file, code) => {
    expect(await messagesOf(file, code)).toEqual([]);
  });
});
