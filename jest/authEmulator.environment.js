// The account tests talk HTTP to the Auth emulator. The app's runtime installs its own `fetch`
// over the global one during set-up, and that one needs a native module; keep Node's fetch where
// the tests can put it back (`src/accounts/testing/emulator.ts`).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AuthEmulatorEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__brivoraNodeFetch = this.global.fetch;
  }
};
