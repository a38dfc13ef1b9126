/**
 * The engine host as it is launched (one plain Node process from its install-time build) against
 * a bare `ws` server on Node: time from spawn to listening, resident memory once listening and
 * after 20 clients have said hello, and the number of processes. 10 starts of each, interleaved;
 * medians. Goals: one process; start-up ≤ 2× and memory ≤ 2× the bare server's.
 *
 *   npx tsx bench/engine-host.bench.ts
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { repoRoot, startEngineHost } from '../scripts/services';
import { processTree } from '../scripts/testing/processTree';
import { engineHostProtocols } from '../src/vpn/engines/webEngine';
import { goal, median, run } from './goals';

const rounds = 10;
const origin = 'http://127.0.0.1:19006';

/** Resident memory of a process, in bytes. */
function rss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]);
  if (!Number.isFinite(kb)) throw new Error(`no VmRSS for ${pid}`);
  return kb * 1024;
}

const bareServer = `
  const { WebSocketServer } = require(${JSON.stringify(join(repoRoot, 'node_modules', 'ws'))});
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  server.on('listening', () => console.log('bare ws listening on ws://127.0.0.1:' + server.address().port));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

interface Started {
  child: ChildProcess;
  url: string;
  token: string;
  startMs: number;
  stop(): Promise<void>;
}

async function startBare(): Promise<Started> {
  const started = performance.now();
  const child = spawn(process.execPath, ['-e', bareServer], { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bare ws server did not start')), 20_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const match = /listening on (\S+)/.exec(chunk);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', () => reject(new Error('bare ws server ended')));
  });
  const startMs = performance.now() - started;
  return {
    child,
    url,
    token: '',
    startMs,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function startHost(): Promise<Started> {
  const started = performance.now();
  const host = await startEngineHost({ port: 0, origin });
  const startMs = performance.now() - started;
  return { child: host.child, url: host.match[1]!, token: host.token, startMs, stop: host.stop };
}

/** Twenty clients connect and each sends one message; all are closed again. */
async function twentyClients(service: Started): Promise<void> {
  const sockets = await Promise.all(
    Array.from(
      { length: 20 },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          // The bare server takes anyone; the host wants its token among the subprotocols.
          const protocols = service.token === '' ? [] : engineHostProtocols(service.token);
          const socket = new WebSocket(service.url, protocols, { origin });
          socket.once('open', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  for (const socket of sockets) socket.send(JSON.stringify({ type: 'hello' }));
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const socket of sockets) socket.close();
}

run('engine host bench', async () => {
  const results = {
    host: {
      start: [] as number[],
      idle: [] as number[],
      busy: [] as number[],
      procs: [] as number[],
    },
    bare: {
      start: [] as number[],
      idle: [] as number[],
      busy: [] as number[],
      procs: [] as number[],
    },
  };
  // The build is made (or found fresh) once, before any start is timed.
  await (await startHost()).stop();
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? (['host', 'bare'] as const) : (['bare', 'host'] as const);
    for (const which of order) {
      const service = which === 'host' ? await startHost() : await startBare();
      try {
        const r = results[which];
        r.start.push(service.startMs);
        r.procs.push(processTree(service.child.pid!).length);
        r.idle.push(rss(service.child.pid!));
        await twentyClients(service);
        r.busy.push(rss(service.child.pid!));
      } finally {
        await service.stop();
      }
    }
  }
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(`engine host against a bare ws server, ${rounds} starts each (medians)`);
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `  ${name.padEnd(5)} start ${median(r.start).toFixed(0).padStart(4)} ms   memory ${mb(median(r.idle))} idle, ${mb(median(r.busy))} after 20 clients   processes ${Math.max(...r.procs)}`,
    );
  }
  goal('engine host processes', Math.max(...results.host.procs), 1, 'process(es)');
  goal('start-up', median(results.host.start) / median(results.bare.start), 2);
  goal('memory after 20 clients', median(results.host.busy) / median(results.bare.busy), 2);
});
