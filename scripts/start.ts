/**
 * `npm start`: builds the web export and serves it on 127.0.0.1 beside the sample server-list
 * service, the engine host and the Auth emulator (offline) that the account screens talk to. As
 * root with openvpn present it brings up the OpenVPN lab and the engine host drives real tunnels;
 * otherwise the engine host simulates them.
 *
 * Options: --port <web port> (19006), --server-list-port (18080), --engine-host-port (18090),
 * --auth-port (9099), --dist-dir <folder of the export> (dist). Build settings come from the environment as usual (see README); the
 * defaults point at the services started here.
 *
 * Ctrl-C, or SIGINT, SIGTERM or SIGHUP to this process alone (its pid is printed; `npm start`
 * hands a signal on to it), stops everything it started, once: the services (the engine host
 * ends its openvpn), then the lab.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { devPorts } from '../src/shell/buildSettings';
import {
  available,
  exportWeb,
  repoRoot,
  type Service,
  startAuthEmulator,
  startEngineHost,
  startServerListService,
  startWebServer,
} from './services';

function textOption(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? process.argv[i + 1] : undefined;
  if (value === undefined) return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number (1 to 65535), got ${JSON.stringify(value)}`);
  }
  return port;
}

function canRunRealTunnels(): boolean {
  if (process.getuid?.() !== 0) return false;
  if (spawnSync('sh', ['-c', 'command -v openvpn'], { stdio: 'ignore' }).status !== 0) return false;
  return (
    existsSync(join(repoRoot, 'lab', 'up.sh')) &&
    existsSync(join(repoRoot, 'engine-host', 'src', 'openvpn', 'driver.ts'))
  );
}

/** Runs one of the lab's scripts with its output on this terminal; never blocks the signals. */
function labScript(name: 'up.sh' | 'down.sh'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', [join(repoRoot, 'lab', name)], { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`lab/${name} failed (${code})`)),
    );
  });
}

async function start() {
  const ports = {
    web: option('--port', devPorts.web),
    serverList: option('--server-list-port', devPorts.serverList),
    engineHost: option('--engine-host-port', devPorts.engineHost),
    authEmulator: option('--auth-port', devPorts.authEmulator),
  };
  const dist = textOption('--dist-dir', 'dist');
  const origin = `http://127.0.0.1:${ports.web}`;
  const services: Service[] = [];
  const building = new AbortController();
  let labUp = false;
  let stopping: Promise<void> | undefined;

  /** Stops everything once, whoever asks and however often. */
  const stopAll = () => {
    stopping ??= (async () => {
      building.abort();
      while (services.length > 0) await services.pop()!.stop();
      if (labUp) {
        labUp = false;
        await labScript('down.sh').catch((error: unknown) => console.error(String(error)));
      }
    })();
    return stopping;
  };
  /** Keeps a service that came up; one that came up after the stop began is stopped at once. */
  const keep = async <T extends Service>(service: T): Promise<T> => {
    if (stopping) {
      await service.stop();
      throw new Error('stopped');
    }
    services.push(service);
    return service;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stopAll().then(() => process.exit(0)));
  }

  try {
    const real = canRunRealTunnels();
    let servers: string | undefined;
    if (real) {
      await labScript('up.sh');
      labUp = true;
      if (stopping) throw new Error('stopped');
      servers = join(process.env.BRIVORA_LAB_DIR ?? join(repoRoot, '.lab'), 'servers.json');
      console.log('Tunnels: real OpenVPN, against the lab server in its own network namespace.');
    } else {
      console.log(
        'Tunnels: simulated (real OpenVPN tunnels need root and openvpn). No traffic leaves this machine.',
      );
    }
    const buildEnv: Record<string, string> = {};
    if (available.serverListService()) {
      await keep(
        await startServerListService({
          port: ports.serverList,
          servers,
          onLine: (l) => console.log(l),
        }),
      );
      buildEnv.BRIVORA_SERVER_LIST_BASE_URL = `http://127.0.0.1:${ports.serverList}`;
    }
    let token = '';
    if (available.engineHost()) {
      const host = await keep(
        await startEngineHost({
          port: ports.engineHost,
          origin,
          driver: real ? 'openvpn' : 'simulated',
          onLine: (line) => {
            // The host prints its token once; the address below carries it instead.
            if (!line.startsWith('engine host token:')) console.log(line);
          },
        }),
      );
      buildEnv.BRIVORA_ENGINE_HOST_URL = `ws://127.0.0.1:${ports.engineHost}`;
      token = host.token;
    }
    // The account screens talk to the emulator only: a development build has no other
    // sign-in service, and the emulator keeps every account on this machine.
    const emulator = available.authEmulator()
      ? startAuthEmulator({ port: ports.authEmulator }).then(keep)
      : undefined;
    emulator?.catch(() => {});
    if (emulator) buildEnv.BRIVORA_AUTH_EMULATOR_HOST = `127.0.0.1:${ports.authEmulator}`;
    console.log('Building the web app…');
    // Settings given in the environment win over the addresses of the services started here.
    for (const name of Object.keys(buildEnv)) if (process.env[name]) delete buildEnv[name];
    await exportWeb(buildEnv, dist, [], building.signal);
    await emulator;
    await keep(await startWebServer(ports.web, dist));
    const query = token === '' ? '' : `/?engineToken=${token}`;
    console.log(
      [
        '',
        `Brivora Proxy is running at ${origin}${query}`,
        emulator
          ? `Account screens: ${origin}/auth in the same tab (accounts live in the Auth emulator on 127.0.0.1:${ports.authEmulator}).`
          : 'Account screens: no Auth emulator here (firebase.json is missing).',
        `Press Ctrl-C to stop, or send SIGTERM to process ${process.pid}.`,
      ].join('\n'),
    );
  } catch (error) {
    if (stopping) return;
    console.error(error instanceof Error ? error.message : error);
    await stopAll();
    process.exit(1);
  }
}

start().catch((error: unknown) => {
  // A bad option, before anything was started.
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
});
