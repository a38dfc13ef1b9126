/* global __dirname */
// Starts an Auth emulator of this run's own for the `auth` project, on a free port of 127.0.0.1
// with a configuration and temp folder of its own (so that runs side by side never meet), waits
// until it answers, and hands its address to the tests in BRIVORA_TEST_AUTH_EMULATOR_ORIGIN.
const { spawn } = require('node:child_process');
const { rmSync } = require('node:fs');
const { join } = require('node:path');

const { emulatorSetup, freePort } = require('../scripts/authEmulator.cjs');

const root = join(__dirname, '..');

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
  const { dir, args, env } = await emulatorSetup(port);
  const output = [];
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'), ...args],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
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
