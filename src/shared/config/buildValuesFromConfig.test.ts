/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.config.ts is what hands the named values to the bundle.
import appConfig from '../../../app.config';
import { BUILD_VALUE_NAMES } from './buildValueNames';

function bundled(env: Record<string, string | undefined>): Record<string, unknown> {
  const saved = { ...process.env };
  for (const name of BUILD_VALUE_NAMES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    const config: ExpoConfig = appConfig({ config: {} } as ConfigContext);
    return (config.extra as { buildValues: Record<string, unknown> }).buildValues;
  } finally {
    process.env = saved;
  }
}

describe('app.config build values', () => {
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
    const all = Object.fromEntries(BUILD_VALUE_NAMES.map((name) => [name, `v-${name}`]));
    expect(bundled({ BUILD_VALUES_FILE: 'none', ...all })).toEqual(all);
  });

  it('refuses a local file that is not one JSON object', () => {
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, '["IS_DEBUG"]');
    expect(() => bundled({ BUILD_VALUES_FILE: broken })).toThrow('must hold one JSON object');
  });
});
