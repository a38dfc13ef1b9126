/** The engine host's command line, read into settings; the only side effect is reading a token file. */
import { readFileSync, statSync } from 'node:fs';

import { checkToken, normalizeOrigin } from './host';
import { checkStepMs, isSimulatedBehaviour, type SimulatedBehaviour } from './simulatedDriver';

export const usage = `usage: engine-host --origin <app origin> [--origin <another>] [--port 18090]
                   [--driver simulated|openvpn] [--token-file <file>]
                   [--simulate ok|auth-fail|stall] [--step-ms 300]
The token comes from BRIVORA_ENGINE_HOST_TOKEN or from --token-file (a file only its owner may
read, mode 0600); without one the host makes its own and prints it. A given token needs at least
128 bits: 32 hex digits or 22 base64 characters.
--token <token> also works but is unsafe: every local user can read a command line.`;

export const tokenVariable = 'BRIVORA_ENGINE_HOST_TOKEN';

export interface HostSettings {
  port: number;
  origins: string[];
  driver: 'simulated' | 'openvpn';
  /** Undefined: the host makes one and prints it. */
  token: string | undefined;
  simulate: SimulatedBehaviour;
  stepMs: number | undefined;
}

/**
 * Marks a mistake in the command line, the token variable or the token file, with a message meant
 * for the user.
 */
export class UsageError extends Error {
  override name = 'UsageError';
}

const defaultPort = 18090;

/**
 * Reads flags and values in pairs and stops at the first mistake by throwing a UsageError. The
 * environment is a parameter, so a caller can pass its own.
 */
export function parseArguments(
  args: readonly string[],
  env: Record<string, string | undefined>,
): HostSettings {
  const settings: HostSettings = {
    port: defaultPort,
    origins: [],
    driver: 'simulated',
    token: undefined,
    simulate: 'ok',
    stepMs: undefined,
  };
  // Remembers where the token came from, both to refuse a second one and to decide whether the
  // environment is consulted.
  let tokenSource: string | undefined;
  const takeToken = (source: string, value: string) => {
    if (tokenSource !== undefined) {
      throw new UsageError(`give the token once, not by both ${tokenSource} and ${source}`);
    }
    tokenSource = source;
    try {
      // The checker's message doesn't say where the token came from, so the source is put in front
      // when the error is passed on.
      settings.token = checkToken(value);
    } catch (error) {
      throw new UsageError(`${source}: ${(error as Error).message}`);
    }
  };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i]!;
    const value = args[i + 1];
    // A value that starts with "--" is taken for the next flag: in "--port --driver" the port has
    // no value.
    if (value === undefined || value.startsWith('--')) {
      throw new UsageError(`${flag} needs a value`);
    }
    i++;
    switch (flag) {
      case '--port': {
        const port = Number(value);
        // The digits test comes on top of Number, which would also accept "1e3" or an empty
        // string. 0 is allowed; 70000 is not.
        if (!/^\d+$/.test(value) || port > 65535) {
          throw new UsageError('--port must be a port number (0 to 65535)');
        }
        settings.port = port;
        break;
      }
      case '--origin':
        try {
          // Each --origin adds to the list, while a repeated --port or --driver replaces the
          // earlier value.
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
        takeToken('--token', value);
        break;
      case '--token-file':
        takeToken('--token-file', readTokenFile(value));
        break;
      case '--simulate':
        if (!isSimulatedBehaviour(value)) {
          throw new UsageError('--simulate must be ok, auth-fail or stall');
        }
        settings.simulate = value;
        break;
      case '--step-ms':
        try {
          // Anything but plain digits becomes NaN, which checkStepMs refuses. "1e3" would
          // otherwise pass as 1000.
          settings.stepMs = checkStepMs(/^\d+$/.test(value) ? Number(value) : NaN, '--step-ms');
        } catch (error) {
          throw new UsageError((error as Error).message);
        }
        break;
      default:
        throw new UsageError(`unknown option ${JSON.stringify(flag)}`);
    }
  }
  // The variable is a fallback: with a token from the command line it isn't even checked, so a
  // weak value there does no harm.
  const fromEnv = env[tokenVariable];
  if (tokenSource === undefined && fromEnv !== undefined && fromEnv !== '') {
    takeToken(tokenVariable, fromEnv);
  }
  // Checked last, so a mistake in a single option is reported before the missing origin.
  if (settings.origins.length === 0) {
    throw new UsageError('give the app origin with --origin (like http://127.0.0.1:19006)');
  }
  return settings;
}

/** The token from a file that only its owner may read; one trailing line break is dropped. */
function readTokenFile(path: string): string {
  let mode: number;
  let text: string;
  try {
    mode = statSync(path).mode;
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new UsageError(
      `--token-file: cannot read ${JSON.stringify(path)} (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
  // Any permission bit for group or others is refused: 0o640 & 0o077 leaves 0o040, while 0o600
  // leaves 0.
  if ((mode & 0o077) !== 0) {
    throw new UsageError(
      `--token-file: ${JSON.stringify(path)} may be read by other users (mode ${(mode & 0o777).toString(8)}); chmod 600 it`,
    );
  }
  // Only the final line break goes. Other white space stays and makes the token check fail.
  return text.replace(/\r?\n$/, '');
}
