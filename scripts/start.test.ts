/**
 * `npm start` as a real process tree, stopped by a signal to one process: to the pid npm holds
 * (a process manager's), to the pid it printed, or Ctrl-C (the whole process group). Each tears
 * everything down as Ctrl-C does: the services and their ports, the tunnel's openvpn, the lab,
 * with "lab: down" printed once. Services take free ports and the lab a namespace of its own.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { isOpenvpn, netsInUse, whyNoRealTunnels } from '../lab/lab';
import { engineHostProtocols } from '../src/vpn/engines/webEngine';
import { freePort, repoRoot } from './services';
import { isRunning, processTree } from './testing/processTree';

const realTunnels = whyNoRealTunnels() === null;

interface Run {
  npm: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  ports: { web: number; serverList: number; engineHost: number; authEmulator: number };
  printedPid: number;
  token: string;
  labName: string;
  labDir: string;
  dir: string;
  /** Every process of the tree before the signal: a broken stop leaves them orphaned. */
  seen: { pid: number; cmdline: string }[];
}

function cmdlineOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'latin1');
  } catch {
    return '';
  }
}

function freeLabNet(): number {
  const used = netsInUse();
  for (let net = 230; net < 252; net += 2) if (!used.has(net) && !used.has(net + 1)) return net;
  throw new Error('no free 10.N network pair for the lab');
}

function until<T>(look: () => T | undefined, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      const found = look();
      if (found !== undefined) return resolve(found);
      if (Date.now() - started > ms) return reject(new Error(`no ${what} within ${ms} ms`));
      setTimeout(poll, 100);
    };
    poll();
  });
}

/** The promise's value, or 'late' when it takes longer than `ms`; no timer outlives it. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function npmStart(): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'npm-start-'));
  const ports = {
    web: await freePort(),
    serverList: await freePort(),
    engineHost: await freePort(),
    authEmulator: await freePort(),
  };
  const labName = `brivora-start-${process.pid}`;
  const labDir = join(dir, 'lab');
  // Nothing of the test run's own settings: npm start as a user runs it.
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(BRIVORA_|E2E_)/.test(name)),
  ) as NodeJS.ProcessEnv;
  Object.assign(env, {
    // Never an install from inside a test run: it would replace node_modules under the other tests.
    BRIVORA_NO_INSTALL: '1',
    BRIVORA_LAB_NAME: labName,
    BRIVORA_LAB_NET: String(freeLabNet()),
    BRIVORA_LAB_DIR: labDir,
  });
  const npm = spawn(
    'npm',
    [
      'start',
      '--',
      '--port',
      String(ports.web),
      '--server-list-port',
      String(ports.serverList),
      '--engine-host-port',
      String(ports.engineHost),
      '--auth-port',
      String(ports.authEmulator),
      '--dist-dir',
      join(dir, 'dist'),
    ],
    // A process group of its own, as a terminal gives one: Ctrl-C is a signal to all of it.
    { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const lines: string[] = [];
  for (const stream of [npm.stdout!, npm.stderr!]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => lines.push(...chunk.split('\n').filter(Boolean)));
  }
  const exited = new Promise<number | null>((resolve) => npm.once('exit', resolve));
  const printed = await until(
    () => lines.map((l) => /send SIGTERM to process (\d+)\./.exec(l)).find(Boolean) ?? undefined,
    240_000,
    `start-up (output so far:\n${lines.join('\n')})`,
  );
  const address = lines.map((l) => /running at (\S+)/.exec(l)).find(Boolean)![1]!;
  const token = new URL(address).searchParams.get('engineToken') ?? '';
  return {
    npm,
    lines,
    exited,
    ports,
    printedPid: Number(printed[1]),
    token,
    labName,
    labDir,
    dir,
    seen: [],
  };
}

/** Starts a real tunnel through the engine host, as the app would, and waits until it is up. */
async function connectTunnel(run: Run): Promise<WebSocket> {
  const list = JSON.parse(readFileSync(join(run.labDir, 'servers.json'), 'utf8')) as {
    servers: { country: string; config: string }[];
  };
  const server = list.servers[0]!;
  const socket = new WebSocket(
    `ws://127.0.0.1:${run.ports.engineHost}`,
    engineHostProtocols(run.token),
    {
      origin: `http://127.0.0.1:${run.ports.web}`,
    },
  );
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const connected = new Promise<void>((resolve) =>
    socket.on('message', (data) => {
      if ((JSON.parse(String(data)) as { stage?: string }).stage === 'connected') resolve();
    }),
  );
  socket.send(
    JSON.stringify({
      type: 'connect',
      config: server.config.replaceAll('</key>', '</key>\n'),
      name: server.country,
    }),
  );
  if ((await within(connected, 30_000)) === 'late') throw new Error('no tunnel in 30 s');
  return socket;
}

describe('npm start stops on a signal to one process', () => {
  let run: Run | undefined;

  afterEach(async () => {
    if (!run) return;
    // Whatever a failed test left running is ended by pid, then the lab (by its own name).
    // By pid, and a recorded one only while it is still the same program (pids are reused).
    const seen = run.seen.filter(
      ({ pid, cmdline }) => cmdline !== '' && cmdlineOf(pid) === cmdline,
    );
    const pids = new Set([...processTree(run.npm.pid!), ...seen.map((p) => p.pid)]);
    for (const pid of [...pids].reverse()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    if (realTunnels && existsSync(run.labDir)) {
      execFileSync('bash', [join(repoRoot, 'lab', 'down.sh')], {
        env: { ...process.env, BRIVORA_LAB_NAME: run.labName, BRIVORA_LAB_DIR: run.labDir },
        stdio: 'ignore',
      });
    }
    rmSync(run.dir, { recursive: true, force: true });
    run = undefined;
  });

  it.each([
    ['SIGTERM to the pid npm holds', 'SIGTERM', 'npm'],
    ['SIGINT to the pid it printed', 'SIGINT', 'printed'],
    ['Ctrl-C: SIGINT to the whole process group', 'SIGINT', 'group'],
  ] as const)(
    '%s tears everything down once',
    async (_what, signal, target) => {
      run = await npmStart();
      const { ports } = run;
      for (const port of Object.values(ports)) expect(await listens(port)).toBe(true);
      expect(processTree(run.npm.pid!)).toContain(run.printedPid);

      let tunnel: WebSocket | undefined;
      if (realTunnels) tunnel = await connectTunnel(run);
      const tree = processTree(run.npm.pid!);
      run.seen = tree.map((pid) => ({ pid, cmdline: cmdlineOf(pid) }));
      if (realTunnels) expect(tree.filter(isOpenvpn)).toHaveLength(1);
      // The engine host's token is in no command line of the whole tree, and openvpn does not
      // even inherit it.
      expect(run.token).toMatch(/^[0-9a-f]{32,}$/);
      for (const pid of tree) expect(cmdlineOf(pid)).not.toContain(run.token);
      for (const pid of tree.filter(isOpenvpn)) {
        expect(readFileSync(`/proc/${pid}/environ`, 'latin1')).not.toContain(run.token);
      }

      const pid =
        target === 'npm' ? run.npm.pid! : target === 'printed' ? run.printedPid : -run.npm.pid!;
      process.kill(pid, signal);
      const code = await within(run.exited, 60_000);
      tunnel?.terminate();
      expect(code).toBe(0);

      // Everything it started has ended, its ports are free, and the lab is gone.
      await until(() => (tree.some(isRunning) ? undefined : true), 10_000, 'end of every process');
      for (const port of Object.values(ports)) expect(await listens(port)).toBe(false);
      const downs = run.lines.filter((line) => line.startsWith('lab: down'));
      if (realTunnels) {
        expect(downs).toEqual([`lab: down (namespace ${run.labName})`]);
        expect(execFileSync('ip', ['netns', 'list'], { encoding: 'utf8' })).not.toContain(
          run.labName,
        );
        expect(existsSync(run.labDir)).toBe(false);
      } else {
        expect(downs).toEqual([]);
      }
    },
    300_000,
  );
});
