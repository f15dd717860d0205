/**
 * The browser builds the journeys run against, each made with its own build-time values and served
 * on its own loopback port. scripts/e2e.mjs builds them; playwright.config.ts serves them.
 */
import { developmentDelegateKey } from '../tools/local-backend/src/delegateSigningKey.cjs';

const BASE_PORT = Number((process.env.E2E_PORT as string | undefined) ?? 4173);

/** tools/local-backend, reached by the staff build through its own server at the same origin. */
export const LOCAL_BACKEND_PORT = BASE_PORT + 3;

/** The local backend signs delegate tokens with this key; the staff build checks QR tokens with it. */
export const DELEGATE_KEY_FILE = `.local-data/delegate-signing-key-${LOCAL_BACKEND_PORT}.json`;

// Without the local file, so a developer's own build-values.local.json does not change the tests.
const COMMON = { BUILD_VALUES_FILE: 'none', IS_DEBUG: 'true' };

export const E2E_BUILDS = {
  /** The staff side with delegate entry and the guide's delegate access. */
  staff: {
    outputDir: 'dist',
    port: BASE_PORT,
    backend: `http://127.0.0.1:${LOCAL_BACKEND_PORT}`,
    env: {
      ...COMMON,
      API_URL_DEVELOPMENT: `http://127.0.0.1:${BASE_PORT}`,
      CLERK_PUBLISHABLE_KEY: 'pk_test_local',
      CLERK_BACKEND_BRIDGE_ENABLED: 'true',
      DELEGATE_ENTRY_ENABLED: 'true',
      DELEGATE_ISSUANCE_ENABLED: 'true',
      DELEGATE_ROUTE_ENABLED: 'true',
      DELEGATE_TOKEN_KEYS: developmentDelegateKey(DELEGATE_KEY_FILE).tokenKeys,
    },
  },
  /** No publishable key: the configuration-error screen. */
  noClerk: {
    outputDir: 'dist-e2e-noclerk',
    port: BASE_PORT + 1,
    env: { ...COMMON, API_URL_DEVELOPMENT: 'http://127.0.0.1:8787', CLERK_BACKEND_BRIDGE_ENABLED: 'true' },
  },
  /** An API URL with a path: start-up stops at reading the configuration. */
  badUrl: {
    outputDir: 'dist-e2e-badurl',
    port: BASE_PORT + 2,
    env: {
      ...COMMON,
      API_URL_DEVELOPMENT: 'http://127.0.0.1:8787/backend',
      CLERK_PUBLISHABLE_KEY: 'pk_test_local',
      CLERK_BACKEND_BRIDGE_ENABLED: 'true',
    },
  },
  /** A release build for the browser: refused, since the browser only has the development layers. */
  release: {
    outputDir: 'dist-e2e-release',
    port: BASE_PORT + 4,
    env: {
      BUILD_VALUES_FILE: 'none',
      IS_DEBUG: 'false',
      API_URL_PRODUCTION: 'http://127.0.0.1:8787',
      CLERK_PUBLISHABLE_KEY: 'pk_test_local',
      CLERK_BACKEND_BRIDGE_ENABLED: 'true',
    },
  },
} as const;

export type E2eBuildName = keyof typeof E2E_BUILDS;

export function buildUrl(name: E2eBuildName): string {
  return `http://127.0.0.1:${E2E_BUILDS[name].port}`;
}
