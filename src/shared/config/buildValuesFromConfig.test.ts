/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.config.ts is what hands the named values to the bundle.
import appConfig from '../../../app.config';
import { BUILD_VALUE_NAMES } from './buildValueNames';

const MAPS_KEY = 'GOOGLE_MAPS_ANDROID_API_KEY';

/**
 * Clears each build value and the maps key before applying `env`, so settings of the machine
 * running the tests cannot leak into a case. BUILD_VALUES_FILE is not cleared, which is why each
 * case passes it explicitly.
 */
function configOf(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const name of [...BUILD_VALUE_NAMES, MAPS_KEY]) delete process.env[name];
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    // Restored in `finally` because the broken-file case makes `appConfig` throw; otherwise its
    // environment would carry over into later tests.
    process.env = saved;
  }
}

function bundled(env: Record<string, string | undefined>): Record<string, unknown> {
  return (configOf(env).extra as { buildValues: Record<string, unknown> }).buildValues;
}

/** The options app.config.ts gives the map library's config plugin. */
function mapsPluginOptions(env: Record<string, string | undefined>): unknown {
  const entry = configOf(env).plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-maps',
  );
  // No matching entry gives undefined, which `toEqual({})` rejects, so the case without a key also
  // proves that the plugin is still listed with an options object.
  return (entry as [string, unknown] | undefined)?.[1];
}

describe('app.config build values', () => {
  // Created while the cases are being collected, not in a hook, because the `it.each` table below
  // already needs `dir` to build its path.
  const dir = mkdtempSync(join(tmpdir(), 'build-values-'));
  const file = join(dir, 'values.json');
  writeFileSync(
    file,
    JSON.stringify({
      IS_DEBUG: true,
      API_URL_DEVELOPMENT: 'http://10.0.2.2:8787',
      CLERK_PUBLISHABLE_KEY: 'pk_file',
    }),
  );

  it('reads the local file, turning booleans into texts', () => {
    expect(bundled({ BUILD_VALUES_FILE: file })).toEqual({
      IS_DEBUG: 'true',
      API_URL_DEVELOPMENT: 'http://10.0.2.2:8787',
      CLERK_PUBLISHABLE_KEY: 'pk_file',
    });
  });

  it('lets the environment win, even with an empty text', () => {
    // The file holds 'pk_file' for CLERK_PUBLISHABLE_KEY, yet the result is '': an empty text
    // counts as defined and is not replaced by the file's value.
    expect(
      bundled({ BUILD_VALUES_FILE: file, CLERK_PUBLISHABLE_KEY: '', DELEGATE_ENTRY_ENABLED: 'true' }),
    ).toEqual({
      IS_DEBUG: 'true',
      API_URL_DEVELOPMENT: 'http://10.0.2.2:8787',
      CLERK_PUBLISHABLE_KEY: '',
      DELEGATE_ENTRY_ENABLED: 'true',
    });
  });

  it('reads the environment alone with BUILD_VALUES_FILE=none', () => {
    expect(bundled({ BUILD_VALUES_FILE: 'none', IS_DEBUG: 'false' })).toEqual({ IS_DEBUG: 'false' });
  });

  it('hands over every named value the app reads', () => {
    // Each name gets a text of its own, such as 'v-IS_DEBUG', so two swapped values fail the
    // comparison just as a missing one does.
    const all = Object.fromEntries(BUILD_VALUE_NAMES.map((name) => [name, `v-${name}`]));
    expect(bundled({ BUILD_VALUES_FILE: 'none', ...all })).toEqual(all);
  });

  it.each([
    ['from the environment', { BUILD_VALUES_FILE: 'none', [MAPS_KEY]: 'maps-env' }, 'maps-env'],
    ['from the local file', { BUILD_VALUES_FILE: join(dir, 'maps.json') }, 'maps-file'],
  ])(
    "gives Google Maps' Android key %s to the map library's plugin, never to the bundle",
    (_from, env, key) => {
      writeFileSync(join(dir, 'maps.json'), JSON.stringify({ [MAPS_KEY]: 'maps-file' }));
      expect(mapsPluginOptions(env)).toEqual({ androidGoogleMapsApiKey: key });
      expect(bundled(env)).not.toHaveProperty(MAPS_KEY);
    },
  );

  it('leaves the map library without a key when none is given', () => {
    expect(mapsPluginOptions({ BUILD_VALUES_FILE: 'none' })).toEqual({});
  });

  it('refuses a local file that is not one JSON object', () => {
    const broken = join(dir, 'broken.json');
    // Valid JSON but an array, so parsing alone does not catch it; the check on the parsed shape
    // has to.
    writeFileSync(broken, '["IS_DEBUG"]');
    expect(() => bundled({ BUILD_VALUES_FILE: broken })).toThrow('must hold one JSON object');
  });
});
