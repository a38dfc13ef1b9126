/*
 * Starts the real engine host and inspects its processes through /proc and ps. The first suite
 * lets startEngineHost make a token, looks for it in every place another user could read, and then
 * opens a WebSocket with it. The second checks that the host is a single Node process running the
 * built file. Both need a system with /proc, and each test stops its host afterwards.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { WebSocket } from 'ws';

import { engineHostProtocols } from '../src/vpn/engines/webEngine';
import { type Service, startEngineHost } from './services';
import { processTree } from './testing/processTree';

const origin = 'http://127.0.0.1:19006';
const nobody = 65534;

/** What another user can read of each process: its command line, its environment, `ps`. */
function readAsNobody(pids: number[]): string {
  // The pids go in as a JSON array literal. Each read adds one entry, either the contents or the
  // error code, as in "environ: EACCES", so a denied read is a result and not a failure.
  const script = `
    const { readFileSync } = require('node:fs');
    const out = [];
    for (const pid of ${JSON.stringify(pids)}) {
      for (const file of ['cmdline', 'environ']) {
        try { out.push(file + ': ' + readFileSync('/proc/' + pid + '/' + file, 'latin1')); }
        catch (error) { out.push(file + ': ' + error.code); }
      }
    }
    process.stdout.write(out.join('\\n'));
  `;
  // Switching to another uid and gid needs root, so the caller runs this only as uid 0.
  const seen = execFileSync(process.execPath, ['-e', script], {
    uid: nobody,
    gid: nobody,
    cwd: '/',
    env: { NODE_ENV: 'test', PATH: process.env.PATH },
    encoding: 'latin1',
  });
  const ps = execFileSync('ps', ['-eo', 'pid,args', '--width', '100000'], {
    uid: nobody,
    gid: nobody,
    cwd: '/',
    env: { NODE_ENV: 'test', PATH: process.env.PATH },
    encoding: 'latin1',
  });
  return `${seen}\n${ps}`;
}

describe("the engine host's token started as npm start starts it", () => {
  let host: (Service & { token: string; match: RegExpMatchArray }) | undefined;

  afterEach(async () => {
    // The host is undefined when its start failed; clearing it afterwards keeps a later test from
    // stopping an old one.
    await host?.stop();
    host = undefined;
  });

  it('is in no command line and in nothing another user can read, and it still works', async () => {
    host = await startEngineHost({ port: 0, origin });
    const url = host.match[1]!;
    const tree = processTree(host.child.pid!);

    for (const pid of tree) {
      expect(readFileSync(`/proc/${pid}/cmdline`, 'latin1')).not.toContain(host.token);
    }
    if (process.getuid?.() === 0) {
      const seen = readAsNobody(tree);
      // Another user sees the host in the process list, but never its environment.
      expect(seen).toContain('engine-host/dist/main.cjs');
      // One refusal per process is required: with three processes, two refusals and one readable
      // environment would fail.
      expect(seen.match(/^environ: EACCES$/gm)).toHaveLength(tree.length);
      expect(seen).not.toContain(host.token);
    }

    const socket = new WebSocket(url, engineHostProtocols(host.token), { origin });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.close();
  }, 60_000);
});

describe('the engine host as npm start and the browser tests start it', () => {
  let host: (Service & { token: string; match: RegExpMatchArray }) | undefined;

  afterEach(async () => {
    await host?.stop();
    host = undefined;
  });

  it('is one plain Node process running the install-time build, with no compiler', async () => {
    host = await startEngineHost({ port: 0, origin });
    const tree = processTree(host.child.pid!);
    // Exact equality means that the spawned pid is the host itself, with no wrapper or helper
    // process, so the signal from stop() reaches it directly.
    expect(tree).toEqual([host.child.pid]);
    // The arguments in cmdline are separated by NUL characters: the executable comes first, then
    // the script.
    const args = readFileSync(`/proc/${host.child.pid}/cmdline`, 'latin1').split('\0');
    expect(args[0]).toBe(process.execPath);
    expect(args[1]).toMatch(/engine-host\/dist\/main\.cjs$/);
    expect(args.join(' ')).not.toMatch(/tsx|esbuild/);
  }, 60_000);
});
