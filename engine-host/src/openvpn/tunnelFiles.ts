/**
 * The tunnels' private directories. Each is named after the engine host's pid, so that one left
 * behind by a host that was killed (its openvpn ends by itself, but nobody removes the
 * directory; the configuration in it went once openvpn had read it) is recognised and removed
 * when the next engine host starts.
 */
import { lstat, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

const prefix = 'brivora-tunnel-';
const namePattern = /^brivora-tunnel-(\d+)-/;

export function tunnelDirectoryPrefix(pid: number): string {
  return `${prefix}${pid}-`;
}

export function removeDirectory(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes tunnel directories under `root` whose engine host is no longer running. */
export async function removeStaleTunnelDirectories(root: string): Promise<string[]> {
  const removed: string[] = [];
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return removed;
  }
  for (const name of names) {
    const match = namePattern.exec(name);
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid === process.pid || isAlive(pid)) continue;
    const path = join(root, name);
    const info = await lstat(path).catch(() => null);
    if (!info?.isDirectory() || info.uid !== process.getuid?.()) continue;
    await removeDirectory(path);
    removed.push(path);
  }
  return removed;
}
