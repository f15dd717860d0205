import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time named values: the environment wins over the local file, which is a copy of
// build-values.example.json kept out of git. Nothing is read at run time.
const NAMES = [
  'IS_DEBUG',
  'API_URL_DEVELOPMENT',
  'API_URL_PRODUCTION',
  'CLERK_PUBLISHABLE_KEY',
  'CLERK_BACKEND_BRIDGE_ENABLED',
  'GOOGLE_WEB_CLIENT_ID',
  'DELEGATE_ENTRY_ENABLED',
  'DELEGATE_ISSUANCE_ENABLED',
  'DELEGATE_ROUTE_ENABLED',
  'DELEGATE_TOKEN_KEYS',
] as const;

/** The backend a release build talks to when API_URL_PRODUCTION is not given. */
const BUILT_IN_PRODUCTION_ORIGIN = 'https://api.selvoria.app';

const LOCAL_FILE = 'build-values.local.json';

// Expo's typings widen process.env to any.
function env(name: string): string | undefined {
  return process.env[name] as string | undefined;
}

function readLocalFile(): Record<string, unknown> {
  // BUILD_VALUES_FILE=none builds from the environment alone (the browser tests do that).
  const chosen = env('BUILD_VALUES_FILE') ?? LOCAL_FILE;
  if (chosen === 'none') return {};
  const path = resolve(__dirname, chosen);
  if (!existsSync(path)) return {};
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${chosen} must hold one JSON object of named values`);
  }
  return parsed as Record<string, unknown>;
}

/** One named value: the environment wins (even when empty), then the local file. */
function valueOf(name: string, file: Record<string, unknown>): string | undefined {
  const fromEnv = env(name);
  const fromFile = file[name];
  if (fromEnv !== undefined) return fromEnv;
  if (typeof fromFile === 'string') return fromFile;
  if (typeof fromFile === 'boolean') return String(fromFile);
  return undefined;
}

function buildValues(file: Record<string, unknown>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const name of NAMES) {
    const value = valueOf(name, file);
    if (value !== undefined) values[name] = value;
  }
  return values;
}

/**
 * Google Maps' Android key goes into the native manifest, not into the bundle, so the app never
 * reads it; without it the phone's map shows no tiles.
 */
const MAPS_KEY_NAME = 'GOOGLE_MAPS_ANDROID_API_KEY';

export default ({ config }: ConfigContext): ExpoConfig => {
  const file = readLocalFile();
  const mapsKey = valueOf(MAPS_KEY_NAME, file)?.trim();
  return {
    ...config,
    name: 'Selvoria',
    slug: 'selvoria-mobile',
    version: '0.1.0',
    orientation: 'portrait',
    platforms: ['android', 'web'],
    userInterfaceStyle: 'light',
    android: {
      package: 'com.selvoria.mobile',
      // The local databases, the sealed secure values and their keys stay on the phone: an Android
      // backup would carry the files away from the keystore that alone can open them.
      allowBackup: false,
    },
    web: {
      output: 'single',
      bundler: 'metro',
    },
    plugins: [
      // The phone's local databases are encrypted at rest (the key lives in the keystore).
      ['expo-sqlite', { android: { useSQLCipher: true } }],
      'expo-secure-store',
      // Foreground positions only: the app reads none while in the background.
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      '@react-native-google-signin/google-signin',
      'expo-font',
      'expo-screen-orientation',
      'react-native-nfc-manager',
      // The scanners read QR codes only: no microphone.
      [
        'expo-camera',
        {
          cameraPermission:
            'La app usa la cámara para leer los códigos QR de las pulseras y de los turistas.',
          recordAudioAndroid: false,
          barcodeScannerEnabled: true,
        },
      ],
      ['react-native-maps', mapsKey ? { androidGoogleMapsApiKey: mapsKey } : {}],
    ],
    extra: {
      buildValues: buildValues(file),
      builtInProductionOrigin: BUILT_IN_PRODUCTION_ORIGIN,
    },
  };
};
