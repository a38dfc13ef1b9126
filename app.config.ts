import type { ExpoConfig } from 'expo/config';

import type * as BuildSettingsModule from './src/shell/buildSettings';

// The config loader transpiles only this file; the settings reader is TypeScript too.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: tsRequire } = require('tsx/cjs/api') as {
  require: (id: string, from: string) => unknown;
};
const { readBuildSettings } = tsRequire(
  './src/shell/buildSettings.ts',
  __filename,
) as typeof BuildSettingsModule;

// Settings are validated here, so a release build with a plain-http address fails to build.
const settings = readBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Brivora Proxy',
  slug: 'brivora-proxy',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  scheme: 'brivora',
  ios: {
    bundleIdentifier: 'com.brivora.proxy',
    supportsTablet: false,
    usesAppleSignIn: true,
    // English (United States) only.
    infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleAllowMixedLocalizations: false },
  },
  // The keyboard covers the lower part of the account screens; the layout does not move.
  android: { package: 'com.brivora.proxy', softwareKeyboardLayoutMode: 'pan' },
  // Dark system surfaces behind the app (expo-system-ui).
  backgroundColor: '#000000',
  web: { bundler: 'metro', output: 'single', name: 'Brivora Proxy' },
  plugins: [
    './modules/brivora-vpn/app.plugin.js',
    'expo-system-ui',
    'expo-font',
    'expo-secure-store',
    'expo-apple-authentication',
    // Google Sign-In on iOS needs the reversed client id as a URL scheme.
    ...(settings.firebase.ios.iosClientId
      ? [
          [
            '@react-native-google-signin/google-signin',
            { iosUrlScheme: settings.firebase.ios.iosClientId.split('.').reverse().join('.') },
          ] as [string, unknown],
        ]
      : []),
  ],
  extra: { settings },
};

export default config;
