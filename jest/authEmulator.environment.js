// The account tests talk HTTP to the Auth emulator. The app's runtime installs its own `fetch`
// over the global one during set-up, and that one needs a native module; keep Node's fetch where
// the tests can put it back (`src/accounts/testing/emulator.ts`).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/**
 * Node's fetch keeps idle connections of one worker process alive from one test file to the next.
 * While a worker loads the next file its timers run late, so it may send a request on a
 * connection that the emulator has just closed as idle; that request never reached the emulator,
 * and is sent once more on a new connection.
 */
function retryingClosedConnections(fetch) {
  return async (input, init) => {
    try {
      return await fetch(input, init);
    } catch (error) {
      const code = error?.cause?.code;
      if (code !== 'UND_ERR_SOCKET' && code !== 'ECONNRESET') throw error;
      return fetch(input, init);
    }
  };
}

module.exports = class AuthEmulatorEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__brivoraNodeFetch = retryingClosedConnections(this.global.fetch);
  }
};
