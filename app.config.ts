import type { ExpoConfig } from 'expo/config';

import type * as BuildSettingsModule from './src/shell/buildSettings';
import type * as FirebaseNativeFilesModule from './src/shell/firebaseNativeFiles';

// The config loader transpiles only this file; the settings reader is TypeScript too.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: tsRequire } = require('tsx/cjs/api') as {
  require: (id: string, from: string) => unknown;
};
const { readBuildSettings } = tsRequire(
  './src/shell/buildSettings.ts',
  __filename,
) as typeof BuildSettingsModule;

const { firebaseNativeFiles } = tsRequire(
  './src/shell/firebaseNativeFiles.ts',
  __filename,
) as typeof FirebaseNativeFilesModule;

// Settings are validated here, so a release build with a plain-http address fails to build.
const settings = readBuildSettings(process.env);

const bundleIdentifier = 'com.brivora.proxy';
const androidPackage = 'com.brivora.proxy';

const config: ExpoConfig = {
  name: 'Brivora Proxy',
  slug: 'brivora-proxy',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  scheme: 'brivora',
  ios: {
    bundleIdentifier,
    supportsTablet: false,
    usesAppleSignIn: true,
    // English (United States) only.
    infoPlist: { CFBundleDevelopmentRegion: 'en_US', CFBundleAllowMixedLocalizations: false },
  },
  // The keyboard covers the lower part of the account screens; the layout does not move.
  android: {
    package: androidPackage,
    softwareKeyboardLayoutMode: 'pan',
  },
  // Dark system surfaces behind the app (expo-system-ui).
  backgroundColor: '#000000',
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Brivora Proxy',
    // The document's language before the app runs; the app sets the same at start.
    lang: 'en-US',
    // The export turns it into /favicon.ico and links it from the page.
    favicon: './assets/images/app-icon.png',
  },
  plugins: [
    './modules/brivora-vpn/app.plugin.js',
    'expo-system-ui',
    'expo-font',
    'expo-secure-store',
    'expo-apple-authentication',
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    // The cloud SDK's pods build as static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    // The cloud SDK's native files, from the build settings, at prebuild; never in the repository.
    // Listed after the cloud SDK's plugin: dangerous mods run last-listed first.
    [
      './plugins/withFirebaseNativeFiles.js',
      firebaseNativeFiles(settings, androidPackage, bundleIdentifier),
    ],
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
