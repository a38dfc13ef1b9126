/**
 * `npm start`: builds the web export and serves it on 127.0.0.1 beside the sample server-list
 * service and the engine host. As root with openvpn present it brings up the OpenVPN lab and
 * the engine host drives real tunnels; otherwise the engine host simulates them.
 *
 * Options: --port <web port> (default 19006). Build settings come from the environment as
 * usual (see README); the defaults point at the services started here.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { devPorts } from '../src/shell/buildSettings';
import {
  available,
  exportWeb,
  repoRoot,
  type Service,
  startEngineHost,
  startServerListService,
  startWebServer,
} from './services';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
}

function canRunRealTunnels(): boolean {
  if (process.getuid?.() !== 0) return false;
  if (spawnSync('sh', ['-c', 'command -v openvpn'], { stdio: 'ignore' }).status !== 0) return false;
  return (
    existsSync(join(repoRoot, 'lab', 'up.sh')) &&
    existsSync(join(repoRoot, 'engine-host', 'src', 'openvpn', 'driver.ts'))
  );
}

async function start() {
  const webPort = Number(option('--port', String(devPorts.web)));
  const origin = `http://127.0.0.1:${webPort}`;
  const services: Service[] = [];
  let labUp = false;
  const stopAll = async () => {
    for (const service of services.reverse()) await service.stop();
    if (labUp) execFileSync('bash', [join(repoRoot, 'lab', 'down.sh')], { stdio: 'inherit' });
  };
  process.on('SIGINT', () => void stopAll().then(() => process.exit(0)));
  process.on('SIGTERM', () => void stopAll().then(() => process.exit(0)));

  try {
    const real = canRunRealTunnels();
    let servers: string | undefined;
    if (real) {
      execFileSync('bash', [join(repoRoot, 'lab', 'up.sh')], { stdio: 'inherit' });
      labUp = true;
      servers = join(repoRoot, '.lab', 'servers.json');
      console.log('Tunnels: real OpenVPN, against the lab server in its own network namespace.');
    } else {
      console.log(
        'Tunnels: simulated (real OpenVPN tunnels need root and openvpn). No traffic leaves this machine.',
      );
    }
    if (available.serverListService()) {
      services.push(await startServerListService({ servers, onLine: (l) => console.log(l) }));
    }
    let token = '';
    if (available.engineHost()) {
      const host = await startEngineHost({
        origin,
        driver: real ? 'openvpn' : 'simulated',
        onLine: (line) => {
          // The host prints its token once; the address below carries it instead.
          if (!line.startsWith('engine host token:')) console.log(line);
        },
      });
      services.push(host);
      token = host.token;
    }
    console.log('Building the web app…');
    await exportWeb({}, 'dist');
    services.push(await startWebServer(webPort, 'dist'));
    const query = token === '' ? '' : `/?engineToken=${token}`;
    console.log(`\nBrivora Proxy is running at ${origin}${query}\nPress Ctrl-C to stop.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stopAll();
    process.exit(1);
  }
}

void start();
