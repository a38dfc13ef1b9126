/* global __dirname */
// Starts the Auth emulator for the `auth` project, on 127.0.0.1:9099 as firebase.json gives it,
// and waits until it answers. An emulator that already answers there (one the browser tests
// started, say) is used as it is and left running.
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const root = join(__dirname, '..');
const origin = 'http://127.0.0.1:9099';

async function answers() {
  try {
    const response = await fetch(`${origin}/`, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

module.exports = async () => {
  if (await answers()) return;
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
    ],
    // CI=1 keeps the CLI from fetching its message of the day: the emulator itself is offline.
    { cwd: root, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const keep = (chunk) => output.push(chunk.toString('utf8'));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = null;
  child.once('exit', (code, signal) => (exited = signal ?? code));
  globalThis.__brivoraAuthEmulator = child;

  // About 60 seconds at most; the emulator is pure Node and is usually up within a few.
  for (let attempt = 0; attempt < 240; attempt++) {
    if (exited !== null) break;
    if (await answers()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  if (exited === null) child.kill('SIGKILL');
  throw new Error(
    `the Auth emulator did not come up (${exited ?? 'timed out'}):\n${output.join('').slice(-3000)}`,
  );
};
