/**
 * Five kinds of tests:
 * - app: React Native code under jest-expo on iOS's platform settings (`src/**\/*.test.ts(x)`);
 * - android: the same on Android's platform settings, for what differs there — the hardware back
 *   action, the social sign-in, the share icon (`*.android.test.ts(x)` and the navigation tests);
 * - node: Node-side code and code that needs real Node services — loopback HTTP servers,
 *   WebCrypto, the engine host (`*.node.test.ts`, and tests of the tools beside the app);
 * - auth: account tests against the Auth emulator that the project's global set-up starts;
 * - tunnel: real OpenVPN tunnels against the lab (root only), run on their own by `npm test`.
 */
/**
 * jest-expo's per-platform presets hand babel-jest only the platform, and lose the app's Babel
 * preset on the way; this is the default preset's own transform, with Android's platform.
 */
function androidTransform() {
  const [, options] = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];
  return {
    '\\.[jt]sx?$': [
      'babel-jest',
      { ...options, caller: { ...options.caller, platform: 'android' } },
    ],
  };
}

const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

const realTunnelTests = '<rootDir>/engine-host/src/openvpn/tunnel\\.test\\.ts$';

module.exports = {
  // Property tests and real loopback services take longer on a busy machine than 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '\\.node\\.test\\.tsx?$',
        '\\.emulator\\.test\\.tsx?$',
        '\\.android\\.test\\.tsx?$',
        '/node_modules/',
      ],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: androidTransform(),
      // The navigation and the screens that differ on Android: the VPN consent before a
      // connection, the store link, the share icon, the social sign-in button.
      testMatch: [
        '<rootDir>/src/**/*.android.test.ts?(x)',
        '<rootDir>/src/shell/navigation.test.tsx',
        '<rootDir>/src/vpn/HomePage.test.tsx',
        '<rootDir>/src/vpn/connectionController.test.tsx',
        '<rootDir>/src/info/SettingsPage.test.tsx',
        '<rootDir>/src/info/Browser.test.tsx',
        '<rootDir>/src/accounts/GlowButtons.test.tsx',
      ],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/engine-host/**/*.test.ts',
        '<rootDir>/server-list-service/**/*.test.ts',
        '<rootDir>/lab/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/modules/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', realTunnelTests],
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!(lossless-json|fast-check)/)'],
    },
    {
      // Real OpenVPN tunnels in a lab, with their time limits: `npm test` runs them on their own
      // after the rest, so that a machine busy with every other suite does not skew their clocks.
      displayName: 'tunnel',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/engine-host/src/openvpn/tunnel.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!(lossless-json|fast-check)/)'],
    },
    {
      displayName: 'auth',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.emulator.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
      // The account tests drive the cloud JS SDK, which ships ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|firebase|@firebase))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      transform: { '^.+\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testEnvironment: '<rootDir>/jest/authEmulator.environment.js',
      globalSetup: '<rootDir>/jest/authEmulator.setup.js',
      globalTeardown: '<rootDir>/jest/authEmulator.teardown.js',
    },
    {
      displayName: 'bench',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/bench/**/*.bench.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
    },
  ],
};
