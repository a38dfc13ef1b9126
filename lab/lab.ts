/**
 * The OpenVPN lab for tests and benchmarks: brings up a lab of its own (its own namespace,
 * addresses and directory, so that it never meets the one `npm start` uses, nor another test
 * run's) and tears it down.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const here = __dirname;

export interface Lab {
  dir: string;
  name: string;
  /** The servers' address on the veth link. */
  serverAddress: string;
  /** The lab server's address inside the tunnel. */
  serverTunnelAddress: string;
  /** Client configurations (inline certificate and key) for the four servers. */
  configs: { ok: string; stopped: string; rejecting: string; silent: string };
  serverLog(): string;
  down(): Promise<void>;
}

/** Why real-tunnel tests cannot run here, or null when they can. */
export function whyNoRealTunnels(): string | null {
  if (process.getuid?.() !== 0) return 'they need root (network namespaces and tun devices)';
  for (const tool of ['openvpn', 'openssl', 'ip', 'ping']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status !== 0) {
      return `${tool} is missing (apt-get install openvpn openssl iproute2 iputils-ping)`;
    }
  }
  return null;
}

export function labEnv(name: string, net: number, dir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    BRIVORA_LAB_NAME: name,
    BRIVORA_LAB_NET: String(net),
    BRIVORA_LAB_DIR: dir,
  };
}

export function netsInUse(): Set<number> {
  const out = execFileSync('ip', ['-o', '-4', 'addr', 'show'], { encoding: 'utf8' });
  return new Set([...out.matchAll(/inet 10\.(\d+)\./g)].map((m) => Number(m[1])));
}

/**
 * Brings up a lab of its own for one test run or benchmark: the namespace is named after
 * `name` and this process, and the addresses are a pair of free 10.N.0.0 networks from
 * `nets` (several runs, e.g. of different test files, may be up at once).
 */
export async function labUp(
  name: string,
  nets: readonly number[] = [120, 140, 160, 180],
): Promise<Lab> {
  const parent = mkdtempSync(join(tmpdir(), `${name}-`));
  const dir = join(parent, 'lab');
  const nsName = `${name}-${process.pid}`;
  let lastError: unknown;
  for (const base of nets) {
    for (let net = base; net < base + 20; net += 2) {
      const used = netsInUse();
      if (used.has(net) || used.has(net + 1)) continue;
      const env = labEnv(nsName, net, dir);
      try {
        await run('bash', [join(here, 'up.sh')], { env });
      } catch (error) {
        // Taken by a lab that came up at the same moment: clean up ours and try the next pair.
        lastError = error;
        await run('bash', [join(here, 'down.sh')], { env }).catch(() => undefined);
        continue;
      }
      return labOf(nsName, net, dir, env, parent);
    }
  }
  rmSync(parent, { recursive: true, force: true });
  throw new Error(
    `no lab could be brought up: ${(lastError as Error | undefined)?.message ?? 'no free network'}`,
  );
}

function labOf(
  name: string,
  net: number,
  dir: string,
  env: NodeJS.ProcessEnv,
  parent: string,
): Lab {
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  return {
    dir,
    name,
    serverAddress: `10.${net}.0.2`,
    serverTunnelAddress: `10.${net + 1}.0.1`,
    configs: {
      ok: read('client.conf'),
      stopped: read('client-stopped.conf'),
      rejecting: read('client-reject.conf'),
      silent: read('client-silent.conf'),
    },
    serverLog: () => read('server.log'),
    down: async () => {
      try {
        await run('bash', [join(here, 'down.sh')], { env });
      } finally {
        rmSync(parent, { recursive: true, force: true });
      }
    },
  };
}

/** Whether `pid` is a running openvpn process. */
export function isOpenvpn(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'openvpn';
  } catch {
    return false;
  }
}

/** The network interfaces and their IPv4 addresses. */
function addresses(): { device: string; address: string }[] {
  const out = execFileSync('ip', ['-o', '-4', 'addr', 'show'], { encoding: 'utf8' });
  return [...out.matchAll(/^\d+:\s+(\S+)\s+inet\s+([0-9.]+)\//gm)].map((m) => ({
    device: m[1]!,
    address: m[2]!,
  }));
}

/** The network interface that holds `address`, e.g. the tunnel device of a connected client. */
export function interfaceWithAddress(address: string): string | null {
  return addresses().find((a) => a.address === address)?.device ?? null;
}

/** The interface with an address in the /24 of `address` (the client's end of a tunnel). */
export function interfaceBeside(address: string): string | null {
  const prefix = address.slice(0, address.lastIndexOf('.') + 1);
  return (
    addresses().find((a) => a.address.startsWith(prefix) && a.address !== address)?.device ?? null
  );
}

/**
 * Pings `address` through `device` only, so that not one packet can take another route.
 * Bounded: `count` echo requests, one second's wait for each answer.
 */
export async function pingThrough(device: string, address: string, count = 5): Promise<number> {
  const result = await run('ping', [
    '-n',
    '-q',
    '-c',
    String(count),
    '-i',
    '0.2',
    '-W',
    '1',
    '-I',
    device,
    address,
  ]).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }));
  const match = /(\d+) received/.exec(result.stdout);
  return match ? Number(match[1]) : 0;
}
