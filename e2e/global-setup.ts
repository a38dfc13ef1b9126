import { appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Lab, labUp } from '../lab/lab';
import {
  available,
  exportWeb,
  freePort,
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

const loopback = (port: number) => `http://127.0.0.1:${port}`;

/**
 * Builds the web export and starts everything the browser tests talk to, on loopback only and on
 * free ports, so that two runs on one machine never meet: the app, the sample server-list
 * service, the engine host with the simulated driver, and the Auth emulator. With E2E_TUNNEL=1 it
 * also brings up an OpenVPN lab of its own and a second app whose engine host drives real
 * tunnels. The tests find every address in E2E_* variables (`e2e/fixtures.ts`).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Each run's logs alone: the tests read them for what this run's services did.
  rmSync(logDir, { recursive: true, force: true });
  mkdirSync(logDir, { recursive: true });
  const services: Service[] = [];
  let lab: Lab | null = null;
  const stopAll = async () => {
    for (const service of services.reverse()) await service.stop();
    await lab?.down();
    const tunnelTmp = process.env.E2E_TUNNEL_TMP_DIR;
    if (tunnelTmp) rmSync(tunnelTmp, { recursive: true, force: true });
  };
  try {
    const ports = {
      web: await freePort(),
      serverList: await freePort(),
      engineHost: await freePort(),
      authEmulator: await freePort(),
    };
    const baseEnv = {
      BRIVORA_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.authEmulator}`,
      BRIVORA_SERVER_LIST_BASE_URL: loopback(ports.serverList),
      BRIVORA_ENGINE_HOST_URL: `ws://127.0.0.1:${ports.engineHost}`,
    };
    Object.assign(process.env, {
      E2E_APP_URL: loopback(ports.web),
      E2E_SERVER_LIST_URL: loopback(ports.serverList),
      E2E_ENGINE_HOST_CONTROL_URL: loopback(ports.engineHost),
      E2E_AUTH_EMULATOR_ORIGIN: loopback(ports.authEmulator),
    });
    // E2E_DIST_DIR lets two runs in one checkout keep their exports apart.
    const dist = process.env.E2E_DIST_DIR ?? 'dist';
    if (process.env.E2E_SKIP_EXPORT !== '1') await exportWeb(baseEnv, dist);
    services.push(await startWebServer(ports.web, dist));
    if (available.serverListService()) {
      services.push(
        await startServerListService({ port: ports.serverList, onLine: logTo('server-list') }),
      );
    }
    if (available.engineHost()) {
      const host = await startEngineHost({
        port: ports.engineHost,
        origin: loopback(ports.web),
        onLine: logTo('engine-host'),
      });
      services.push(host);
      process.env.E2E_ENGINE_TOKEN = host.token;
    }
    if (available.authEmulator()) {
      services.push(
        await startAuthEmulator({ port: ports.authEmulator, onLine: logTo('auth-emulator') }),
      );
    }

    if (process.env.E2E_TUNNEL === '1') {
      lab = await labUp('brivora-e2e');
      const tunnelPorts = {
        web: await freePort(),
        serverList: await freePort(),
        engineHost: await freePort(),
      };
      const tunnelEnv = {
        ...baseEnv,
        BRIVORA_SERVER_LIST_BASE_URL: loopback(tunnelPorts.serverList),
        BRIVORA_ENGINE_HOST_URL: `ws://127.0.0.1:${tunnelPorts.engineHost}`,
      };
      Object.assign(process.env, {
        E2E_TUNNEL_APP_URL: loopback(tunnelPorts.web),
        E2E_LAB_DIR: lab.dir,
        E2E_LAB_SERVER_TUNNEL_ADDRESS: lab.serverTunnelAddress,
      });
      if (process.env.E2E_SKIP_EXPORT !== '1') await exportWeb(tunnelEnv, `${dist}-tunnel`);
      services.push(await startWebServer(tunnelPorts.web, `${dist}-tunnel`));
      const servers = join(lab.dir, 'servers.json');
      if (!existsSync(servers)) throw new Error(`the lab wrote no server list at ${servers}`);
      services.push(
        await startServerListService({
          port: tunnelPorts.serverList,
          servers,
          onLine: logTo('server-list-tunnel'),
        }),
      );
      const tunnelTmp = mkdtempSync(join(tmpdir(), 'brivora-e2e-host-'));
      process.env.E2E_TUNNEL_TMP_DIR = tunnelTmp;
      const host = await startEngineHost({
        port: tunnelPorts.engineHost,
        tmpDir: tunnelTmp,
        origin: loopback(tunnelPorts.web),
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
