// Stops the Auth emulator that the global set-up started, by its process id, and removes its
// folder.
const { rmSync } = require('node:fs');

module.exports = async () => {
  const started = globalThis.__brivoraAuthEmulator;
  if (!started) return;
  globalThis.__brivoraAuthEmulator = undefined;
  const { child, dir } = started;
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // One interrupt asks for a clean shutdown; a second one would stop it at once.
    child.kill('SIGINT');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  rmSync(dir, { recursive: true, force: true });
};
