import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Selvoria',
  slug: 'selvoria-mobile',
  version: '0.1.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  android: {
    package: 'com.selvoria.mobile',
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: ['expo-sqlite', 'expo-secure-store', 'expo-font', 'expo-screen-orientation'],
  extra: {},
});
