/**
 * The engine host process, run from its build (`node engine-host/dist/main.cjs --origin
 * http://127.0.0.1:19006`; `scripts/build-engine-host.mjs` makes it).
 * See `cli.ts` for the options. SIGTERM and SIGINT close the driver (which ends its processes)
 * and then the process.
 */
import { parseArguments, tokenVariable, usage, UsageError } from './cli';
import type { TunnelDriver } from '../../src/vpn/tunnel/driver';
import { makeToken, startEngineHost } from './host';
import { SimulatedDriver, simulatedNotice } from './simulatedDriver';
import { createTurnLog } from './turnLog';

interface OpenVpnDriverModule {
  createOpenVpnDriver(options?: Record<string, unknown>): TunnelDriver | Promise<TunnelDriver>;
}

const turnLog = createTurnLog((text) => process.stdout.write(text));
const log = turnLog.log;
process.on('exit', turnLog.flush);

async function loadOpenVpnDriver(): Promise<TunnelDriver> {
  // Evaluated only when asked for: the simulated host never touches the OpenVPN code.
  const module = (await import('./openvpn/driver')) as Partial<OpenVpnDriverModule>;
  if (typeof module.createOpenVpnDriver !== 'function') {
    throw new Error('the OpenVPN driver exports no createOpenVpnDriver');
  }
  return module.createOpenVpnDriver();
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = parseArguments(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`engine host: ${error.message}\n${usage}`);
    process.exit(2);
  }
  // The processes the driver starts (openvpn) have no use for the token: they do not inherit it.
  delete process.env[tokenVariable];

  let driver: TunnelDriver;
  let control: ((body: unknown) => unknown) | undefined;
  if (settings.driver === 'openvpn') {
    driver = await loadOpenVpnDriver();
  } else {
    const simulated = new SimulatedDriver({
      behaviour: settings.simulate,
      stepMs: settings.stepMs,
    });
    driver = simulated;
    control = (body) => simulated.control(body);
    log(simulatedNotice);
  }

  const token = settings.token ?? makeToken();
  const host = await startEngineHost({
    driver,
    origins: settings.origins,
    port: settings.port,
    token,
    control,
    log,
  });
  if (settings.token === undefined) log(`engine host token: ${token}`);
  log(`engine host listening on ${host.url} (driver: ${driver.name})`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`engine host stopping (${signal})`);
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `engine host: closing failed (${error instanceof Error ? error.name : error})`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(`engine host: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
