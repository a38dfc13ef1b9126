// Stops the Auth emulator that the global set-up started, by its process id; an emulator that was
// already running is not ours to stop.
module.exports = async () => {
  const child = globalThis.__brivoraAuthEmulator;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  globalThis.__brivoraAuthEmulator = undefined;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // One interrupt asks for a clean shutdown; a second one would stop it at once.
  child.kill('SIGINT');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
};
