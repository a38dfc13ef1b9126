/**
 * Time to a working tunnel, to the same lab server with the same configuration, three ways:
 *  - the app's way: the web engine's `connect` (as the run button calls it), over the WebSocket
 *    to the engine host process (its build, `--driver openvpn`), to the `connected` stage the
 *    host reports back;
 *  - the OpenVPN driver alone: its `connect` call to its `connected` stage;
 *  - a bare `openvpn --config` reaching "Initialization Sequence Completed".
 * 20 of each, interleaved (the order turns every round), after one round of each that is not
 * counted (the host's first tunnel runs code not yet compiled, the first openvpn start reads its
 * libraries from disk), in one run; prints the medians and their ratios, and the machine's load.
 * Goals: the app's way and the driver each ≤ 1.2× bare openvpn; exits non-zero when missed.
 * Needs root and openvpn; says so otherwise.
 *
 *   npx tsx bench/tunnel.bench.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { WebSocket as NodeWebSocket } from 'ws';

import { checkConfig } from '../engine-host/src/openvpn/configPolicy';
import { createOpenVpnDriver } from '../engine-host/src/openvpn/driver';
import { labUp, whyNoRealTunnels } from '../lab/lab';
import { startEngineHost } from '../scripts/services';
import type { EngineStage, VpnEngine } from '../src/vpn/engine';
import { createWebEngine, webSocketFactory } from '../src/vpn/engines/webEngine';
import { goal, median, run } from './goals';

const rounds = 20;
const timeoutMs = 20_000;
const appOrigin = 'http://127.0.0.1:19006';

/** Node's sockets carry no Origin of their own; the app's page sends its own. */
class AppPageWebSocket extends NodeWebSocket {
  constructor(url: string, protocols: string[]) {
    super(url, protocols, { origin: appOrigin });
  }
}

/** The web engine as the app makes it, over one engine host; waits for stages it reports. */
function appEngine(url: string, token: string) {
  const seen: EngineStage[] = [];
  const waiters = new Set<() => void>();
  const engine: VpnEngine = createWebEngine(
    {
      onStage: (stage) => {
        seen.push(stage);
        for (const wake of [...waiters]) wake();
      },
      onStatus: () => undefined,
    },
    { url, token, socketFactory: webSocketFactory(AppPageWebSocket), log: () => undefined },
  );
  const stage = (wanted: EngineStage, from: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(look);
        reject(new Error(`no ${wanted} from the host; saw ${seen.slice(from).join(', ')}`));
      }, timeoutMs);
      const look = () => {
        if (seen.slice(from).includes('error')) {
          clearTimeout(timer);
          waiters.delete(look);
          reject(new Error('the host reported error'));
        } else if (seen.slice(from).includes(wanted)) {
          clearTimeout(timer);
          waiters.delete(look);
          resolve();
        }
      };
      waiters.add(look);
      look();
    });
  return { engine, seen, stage };
}

async function throughApp(app: ReturnType<typeof appEngine>, config: string): Promise<number> {
  const from = app.seen.length;
  const started = performance.now();
  app.engine.connect(config, 'Lab server');
  await app.stage('connected', from);
  const elapsed = performance.now() - started;
  const afterUp = app.seen.length;
  app.engine.disconnect();
  await app.stage('disconnected', afterUp);
  return elapsed;
}

async function throughDriver(config: string): Promise<number> {
  const driver = createOpenVpnDriver();
  let resolveUp!: (at: number) => void;
  let rejectUp!: (error: Error) => void;
  const up = new Promise<number>((resolve, reject) => {
    resolveUp = resolve;
    rejectUp = reject;
  });
  const timer = setTimeout(() => rejectUp(new Error('no tunnel through the driver')), timeoutMs);
  const started = performance.now();
  await driver.connect(config, 'Lab server', {
    stage: (stage) => {
      if (stage === 'connected') resolveUp(performance.now());
      if (stage === 'error') rejectUp(new Error('the driver reported error'));
    },
    traffic: () => undefined,
    log: () => undefined,
  });
  try {
    return (await up) - started;
  } finally {
    clearTimeout(timer);
    await driver.disconnect();
    await driver.close();
  }
}

async function bare(configFile: string): Promise<number> {
  const started = performance.now();
  const child = spawn('openvpn', ['--config', configFile, '--verb', '3'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('bare openvpn did not come up')), timeoutMs);
      let seen = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        seen = (seen + chunk).slice(-4096);
        if (seen.includes('Initialization Sequence Completed')) {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }
      });
      child.once('exit', () => reject(new Error('bare openvpn ended before it came up')));
    });
  } finally {
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  }
}

run('tunnel bench', async () => {
  const why = whyNoRealTunnels();
  if (why) {
    console.log(`tunnel bench skipped: ${why}`);
    return;
  }
  const lab = await labUp('brivora-lab-b');
  const scratch = mkdtempSync(join(tmpdir(), 'brivora-bench-'));
  const host = await startEngineHost({
    port: 0,
    origin: appOrigin,
    driver: 'openvpn',
    tmpDir: scratch,
  });
  try {
    const config = `${lab.configs.ok}client-cert-not-required`;
    const checked = checkConfig(config);
    if (!checked.ok) throw checked.error;
    // The bare run gets exactly the text the driver hands to openvpn.
    const configFile = join(scratch, 'bare.conf');
    writeFileSync(configFile, checked.text, { mode: 0o600 });
    const app = appEngine(host.match[1]!, host.token);
    await app.engine.initialize({
      onInitialStage: () => undefined,
      onInitialStatus: () => undefined,
      appGroupId: 'group.bench',
      tunnelProviderBundleId: 'bench.tunnel',
      vpnProfileDescription: 'Bench',
    });

    const times = { app: [] as number[], driver: [] as number[], bare: [] as number[] };
    const ways = {
      app: () => throughApp(app, config),
      driver: () => throughDriver(config),
      bare: () => bare(configFile),
    };
    const names = Object.keys(ways) as (keyof typeof ways)[];
    const load = () =>
      loadavg()
        .map((l) => l.toFixed(2))
        .join(', ');
    const loadBefore = load();
    // The warm-up round, not counted.
    for (const name of names) await ways[name]();
    for (let i = 0; i < rounds; i++) {
      // The order turns every round, so none always meets a server that has just said goodbye.
      for (let k = 0; k < names.length; k++) {
        const name = names[(i + k) % names.length]!;
        times[name].push(await ways[name]());
      }
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');
    console.log(`connect → connected, ${rounds} runs each against the lab server`);
    console.log(`  load average before ${loadBefore}, after ${load()}`);
    console.log(
      `  app (web engine → WebSocket → engine host): median ${ms(median(times.app))}  [${list(times.app)}]`,
    );
    console.log(
      `  driver (connect call → connected):           median ${ms(median(times.driver))}  [${list(times.driver)}]`,
    );
    console.log(
      `  bare openvpn (start → Initialization Seq.):  median ${ms(median(times.bare))}  [${list(times.bare)}]`,
    );
    goal('app / bare openvpn', median(times.app) / median(times.bare), 1.2);
    goal('driver / bare openvpn', median(times.driver) / median(times.bare), 1.2);
  } finally {
    await host.stop();
    rmSync(scratch, { recursive: true, force: true });
    await lab.down();
  }
});
