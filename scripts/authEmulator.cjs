// The Auth emulator's set-up, shared by `npm start`, the browser tests' harness and the `auth`
// Jest project (plain CommonJS, so that Jest's global set-up can take it as it is).
const { mkdtempSync, writeFileSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

/** A TCP port on 127.0.0.1 that nothing listens on at the moment of asking. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port was given')),
      );
    });
  });
}

/**
 * A folder of the emulator's own with a configuration for `port` (its hub and log ports free
 * ones), and the command-line arguments and environment to run it from there. The folder is also
 * its temp folder, where it leaves its hub's locator file, so that emulators of several runs on
 * one machine never meet. Offline: CI=1 keeps the CLI from asking the network for news at start.
 */
async function emulatorSetup(port) {
  const dir = mkdtempSync(join(tmpdir(), 'brivora-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: await freePort() },
      logging: { host: '127.0.0.1', port: await freePort() },
      ui: { enabled: false },
    },
  };
  const configPath = join(dir, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config));
  return {
    dir,
    args: [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      'demo-brivora',
      '--config',
      configPath,
    ],
    env: { CI: '1', TMPDIR: dir },
  };
}

module.exports = { emulatorSetup, freePort };
