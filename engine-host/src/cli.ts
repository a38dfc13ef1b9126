/** The engine host's command line, read into settings without side effects. */
import { normalizeOrigin } from './host';
import { checkStepMs, isSimulatedBehaviour, type SimulatedBehaviour } from './simulatedDriver';

export const usage = `usage: engine-host --origin <app origin> [--origin <another>] [--port 18090]
                   [--driver simulated|openvpn] [--token <token>]
                   [--simulate ok|auth-fail|stall] [--step-ms 300]
The token may also come from BRIVORA_ENGINE_HOST_TOKEN; without one the host makes its own.`;

export interface HostSettings {
  port: number;
  origins: string[];
  driver: 'simulated' | 'openvpn';
  /** Undefined: the host makes one and prints it. */
  token: string | undefined;
  simulate: SimulatedBehaviour;
  stepMs: number | undefined;
}

export class UsageError extends Error {
  override name = 'UsageError';
}

const defaultPort = 18090;

export function parseArguments(
  args: readonly string[],
  env: Record<string, string | undefined>,
): HostSettings {
  const settings: HostSettings = {
    port: defaultPort,
    origins: [],
    driver: 'simulated',
    token: env.BRIVORA_ENGINE_HOST_TOKEN || undefined,
    simulate: 'ok',
    stepMs: undefined,
  };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i]!;
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) {
      throw new UsageError(`${flag} needs a value`);
    }
    i++;
    switch (flag) {
      case '--port': {
        const port = Number(value);
        if (!/^\d+$/.test(value) || port > 65535) {
          throw new UsageError('--port must be a port number (0 to 65535)');
        }
        settings.port = port;
        break;
      }
      case '--origin':
        try {
          settings.origins.push(normalizeOrigin(value));
        } catch (error) {
          throw new UsageError(`--origin: ${(error as Error).message}`);
        }
        break;
      case '--driver':
        if (value !== 'simulated' && value !== 'openvpn') {
          throw new UsageError('--driver must be simulated or openvpn');
        }
        settings.driver = value;
        break;
      case '--token':
        if (/\s/.test(value)) throw new UsageError('--token must not contain spaces');
        settings.token = value;
        break;
      case '--simulate':
        if (!isSimulatedBehaviour(value)) {
          throw new UsageError('--simulate must be ok, auth-fail or stall');
        }
        settings.simulate = value;
        break;
      case '--step-ms':
        try {
          settings.stepMs = checkStepMs(/^\d+$/.test(value) ? Number(value) : NaN, '--step-ms');
        } catch (error) {
          throw new UsageError((error as Error).message);
        }
        break;
      default:
        throw new UsageError(`unknown option ${JSON.stringify(flag)}`);
    }
  }
  if (settings.origins.length === 0) {
    throw new UsageError('give the app origin with --origin (like http://127.0.0.1:19006)');
  }
  return settings;
}
