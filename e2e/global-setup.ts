import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  available,
  exportWeb,
  repoRoot,
  type Service,
  startAuthEmulator,
  startEngineHost,
  startServerListService,
  startWebServer,
} from '../scripts/services';

const logDir = join(repoRoot, 'test-results', 'service-logs');

function logTo(name: string) {
  return (line: string) => appendFileSync(join(logDir, `${name}.log`), `${line}\n`);
}

/**
 * Builds the web export and starts everything the browser tests talk to, on loopback only:
 * the app on :19006, the sample server-list service on :18080, the engine host on :18090 with
 * the simulated driver, and the Auth emulator on :9099. With E2E_TUNNEL=1 it also brings up the
 * OpenVPN lab and a second app on :19016 whose engine host drives real tunnels.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(logDir, { recursive: true });
  const services: Service[] = [];
  const stopAll = async () => {
    for (const service of services.reverse()) await service.stop();
    if (process.env.E2E_TUNNEL === '1' && existsSync(join(repoRoot, 'lab', 'down.sh'))) {
      execFileSync('bash', [join(repoRoot, 'lab', 'down.sh')], { stdio: 'inherit' });
    }
  };
  try {
    const baseEnv = { BRIVORA_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
    // E2E_DIST_DIR lets two runs on one machine keep their exports apart.
    const dist = process.env.E2E_DIST_DIR ?? 'dist';
    if (process.env.E2E_SKIP_EXPORT !== '1') await exportWeb(baseEnv, dist);
    services.push(await startWebServer(19006, dist));
    if (available.serverListService()) {
      services.push(await startServerListService({ onLine: logTo('server-list') }));
    }
    if (available.engineHost()) {
      const host = await startEngineHost({ onLine: logTo('engine-host') });
      services.push(host);
      process.env.E2E_ENGINE_TOKEN = host.token;
    }
    if (available.authEmulator()) services.push(await startAuthEmulator(logTo('auth-emulator')));

    if (process.env.E2E_TUNNEL === '1') {
      execFileSync('bash', [join(repoRoot, 'lab', 'up.sh')], { stdio: 'inherit' });
      const tunnelEnv = {
        ...baseEnv,
        BRIVORA_SERVER_LIST_BASE_URL: 'http://127.0.0.1:18081',
        BRIVORA_ENGINE_HOST_URL: 'ws://127.0.0.1:18091',
      };
      if (process.env.E2E_SKIP_EXPORT !== '1') await exportWeb(tunnelEnv, `${dist}-tunnel`);
      services.push(await startWebServer(19016, `${dist}-tunnel`));
      services.push(
        await startServerListService({
          port: 18081,
          servers: join(repoRoot, '.lab', 'servers.json'),
          onLine: logTo('server-list-tunnel'),
        }),
      );
      const host = await startEngineHost({
        port: 18091,
        origin: 'http://127.0.0.1:19016',
        driver: 'openvpn',
        onLine: logTo('engine-host-tunnel'),
      });
      services.push(host);
      process.env.E2E_TUNNEL_ENGINE_TOKEN = host.token;
    }
  } catch (error) {
    await stopAll();
    throw error;
  }
  process.env.E2E_SERVICE_LOG_DIR = logDir;
  return stopAll;
}
