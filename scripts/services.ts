/**
 * Starts the services that run beside the web app — the static web server, the sample
 * server-list service, the engine host and the Auth emulator — as child processes, each waited
 * for until it says it is listening. Used by `npm start` and by the browser tests.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { devPorts } from '../src/shell/buildSettings';
import { emulatorSetup, freePort } from './authEmulator.cjs';

export const repoRoot = join(__dirname, '..');

export interface Service {
  name: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

interface StartOptions {
  name: string;
  command: string;
  args: string[];
  /** Resolves once a line of the output matches. */
  ready: RegExp;
  env?: Record<string, string | undefined>;
  timeoutMs?: number;
  /** Receives every output line (already free of secrets: our services never print any). */
  onLine?: (line: string) => void;
}

export function startService(
  options: StartOptions,
): Promise<Service & { match: RegExpMatchArray }> {
  const child = spawn(options.command, options.args, {
    cwd: repoRoot,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // A child without a pid never started: it has no exit to wait for, and must not be
      // signalled (Node would pass the signal on to a pid that is not its own).
      if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
        return resolve();
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let settled = false;
    const output: string[] = [];
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      void stop();
      reject(new Error(`${options.name} did not start in time:\n${output.slice(-20).join('\n')}`));
    }, options.timeoutMs ?? 60_000);
    const onData = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split(/\r?\n/)) {
        if (line === '') continue;
        output.push(line);
        options.onLine?.(line);
        const match = line.match(options.ready);
        if (match && !settled) {
          settled = true;
          clearTimeout(timer);
          resolve({ name: options.name, child, stop, match });
        }
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error(`${options.name} exited (${code}):\n${output.slice(-20).join('\n')}`));
    });
  });
}

const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');

export function startWebServer(port: number = devPorts.web, dir = 'dist') {
  return startService({
    name: 'web app',
    command: process.execPath,
    args: [join(repoRoot, 'scripts', 'serve-web.mjs'), '--port', String(port), '--dir', dir],
    ready: /web app listening on (\S+)/,
  });
}

export function startServerListService(
  options: { port?: number; key?: string; servers?: string; onLine?: (line: string) => void } = {},
) {
  const args = [
    join(repoRoot, 'server-list-service', 'src', 'main.ts'),
    '--port',
    String(options.port ?? devPorts.serverList),
    '--key',
    options.key ?? 'DevKey000001',
  ];
  if (options.servers) args.push('--servers', options.servers);
  return startService({
    name: 'server-list service',
    command: tsx,
    args,
    ready: /server-list service listening on (\S+)/,
    onLine: options.onLine,
  });
}

const engineHostBuild = join(repoRoot, 'engine-host', 'dist', 'main.cjs');

/** Whether the engine host's build is missing or older than a source it was made from. */
export function engineHostBuildIsStale(): boolean {
  let built: number;
  let inputs: string[];
  try {
    built = statSync(engineHostBuild).mtimeMs;
    inputs = JSON.parse(
      readFileSync(join(repoRoot, 'engine-host', 'dist', 'inputs.json'), 'utf8'),
    ) as string[];
  } catch {
    return true;
  }
  return inputs.some((file) => {
    try {
      return statSync(join(repoRoot, file)).mtimeMs > built;
    } catch {
      return true;
    }
  });
}

export function startEngineHost(
  options: {
    port?: number;
    origin?: string;
    driver?: 'simulated' | 'openvpn';
    token?: string;
    /** The host's temp folder (where the OpenVPN driver keeps its tunnels' files). */
    tmpDir?: string;
    onLine?: (line: string) => void;
  } = {},
) {
  const token = options.token ?? randomBytes(24).toString('hex');
  // One plain Node process from the install-time build, made again when a source is newer.
  if (engineHostBuildIsStale()) {
    execFileSync(process.execPath, [join(repoRoot, 'scripts', 'build-engine-host.mjs')], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
  }
  return startService({
    name: 'engine host',
    command: process.execPath,
    args: [
      engineHostBuild,
      '--port',
      String(options.port ?? devPorts.engineHost),
      '--origin',
      options.origin ?? `http://127.0.0.1:${devPorts.web}`,
      '--driver',
      options.driver ?? 'simulated',
    ],
    // Through the environment, never the command line: every local user can read a command line,
    // while a process's environment is its owner's alone.
    env: {
      BRIVORA_ENGINE_HOST_TOKEN: token,
      ...(options.tmpDir === undefined ? {} : { TMPDIR: options.tmpDir }),
    },
    ready: /engine host listening on (\S+)/,
    onLine: options.onLine,
  }).then((service) => ({ ...service, token }));
}

export { freePort };

/**
 * The Auth emulator, offline, on `port` (firebase.json's 9099 by default), from a folder and
 * configuration of its own (`scripts/authEmulator.cjs`), so that several runs on one machine
 * never meet.
 */
export async function startAuthEmulator(
  options: { port?: number; onLine?: (line: string) => void } = {},
) {
  const port = options.port ?? 9099;
  const { dir, args, env } = await emulatorSetup(port);
  const service = await startService({
    name: 'Auth emulator',
    command: join(repoRoot, 'node_modules', '.bin', 'firebase'),
    args,
    env,
    ready: /All emulators ready/i,
    timeoutMs: 120_000,
    onLine: options.onLine,
  }).catch((error: unknown) => {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  return {
    ...service,
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const available = {
  serverListService: () => existsSync(join(repoRoot, 'server-list-service', 'src', 'main.ts')),
  engineHost: () => existsSync(join(repoRoot, 'engine-host', 'src', 'main.ts')),
  authEmulator: () => existsSync(join(repoRoot, 'firebase.json')),
};

/**
 * Builds the static web export with the given build settings. The build settings are part of
 * Metro's cache key (metro.config.js), so a cached module never carries an earlier build's.
 */
export function exportWeb(
  env: Record<string, string | undefined>,
  outputDir = 'dist',
  extraArgs: readonly string[] = [],
  /** Aborting it ends the export (its process gets SIGTERM) and rejects. */
  signal?: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(repoRoot, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir, ...extraArgs],
      {
        cwd: repoRoot,
        env: { ...process.env, ...env, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
        signal,
      },
    );
    child.once('error', reject);
    const output: string[] = [];
    const keep = (chunk: Buffer) => output.push(chunk.toString('utf8'));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`web export failed (${code}):\n${output.join('').slice(-4000)}`)),
    );
  });
}
