/* global __dirname */
// Starts an Auth emulator of this run's own for the `auth` project, on a free port of 127.0.0.1
// with a configuration and temp folder of its own (so that runs side by side never meet), waits
// until it answers, and hands its address to the tests in BRIVORA_TEST_AUTH_EMULATOR_ORIGIN.
const { spawn } = require('node:child_process');
const { mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const root = join(__dirname, '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function answers(origin) {
  try {
    const response = await fetch(`${origin}/`, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

module.exports = async () => {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'brivora-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: await freePort() },
      logging: { host: '127.0.0.1', port: await freePort() },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));
  const output = [];
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      'demo-brivora',
      '--config',
      join(dir, 'firebase.json'),
    ],
    // CI=1 keeps the CLI from fetching its message of the day: the emulator itself is offline.
    { cwd: root, env: { ...process.env, CI: '1', TMPDIR: dir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const keep = (chunk) => output.push(chunk.toString('utf8'));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = null;
  child.once('exit', (code, signal) => (exited = signal ?? code));
  globalThis.__brivoraAuthEmulator = { child, dir };

  // About 60 seconds at most; the emulator is pure Node and is usually up within a few.
  for (let attempt = 0; attempt < 240; attempt++) {
    if (exited !== null) break;
    if (await answers(origin)) {
      process.env.BRIVORA_TEST_AUTH_EMULATOR_ORIGIN = origin;
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  if (exited === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
  throw new Error(
    `the Auth emulator did not come up (${exited ?? 'timed out'}):\n${output.join('').slice(-3000)}`,
  );
};
