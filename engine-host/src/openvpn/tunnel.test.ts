/**
 * Real tunnels: the driver runs Debian's openvpn against the lab's OpenVPN server, which lives
 * in a network namespace these tests make (and remove). Root only.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
} from 'node:fs';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import {
  interfaceWithAddress,
  isOpenvpn,
  type Lab,
  labUp,
  pingThrough,
  whyNoRealTunnels,
} from '../../../lab/lab';
import { engineHostProtocols, type HostMessage } from '../protocol';
import type { TunnelDriver } from '../../../src/vpn/tunnel/driver';
import { createOpenVpnDriver } from './driver';
import { type Recorder, recorder, scratchDir } from './driverTestKit';
import { removeStaleTunnelDirectories } from './tunnelFiles';

const why = whyNoRealTunnels();
if (why) console.warn(`Real-tunnel tests skipped: ${why}`);
const describeTunnels = why ? describe.skip : describe;

const repoRoot = join(__dirname, '..', '..', '..');

function pidOf(events: Recorder): number {
  const line = events.logs.find((l) => l.startsWith('started (pid '));
  if (!line) throw new Error('openvpn was not started');
  return Number(/pid (\d+)/.exec(line)![1]);
}

/** Our openvpn processes: those whose tunnel files lie under `root`. */
function openvpnsUnder(root: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        return isOpenvpn(pid) && args.some((arg) => arg.startsWith(`${root}/`));
      } catch {
        return false;
      }
    });
}

async function until(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (condition()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return condition();
}

const sum = (t: { bytesIn: string; bytesOut: string }) => [BigInt(t.bytesIn), BigInt(t.bytesOut)];

/** Session id and controlling terminal of a process, from /proc/<pid>/stat. */
function sessionOf(pid: number): { session: number; tty: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // After "pid (comm)": state, ppid, pgrp, session, tty_nr, …
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { session: Number(fields[3]), tty: Number(fields[4]) };
}

/** The sockets a process holds, as `ss` lists them: state and local address and port. */
function socketsOf(pid: number): { state: string; local: string; port: number }[] {
  const out = execFileSync('ss', ['-H', '-tuanp'], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((line) => line.includes(`pid=${pid},`))
    .map((line) => {
      const [, state, , , local] = line.trim().split(/\s+/);
      const port = Number(local!.slice(local!.lastIndexOf(':') + 1));
      return { state: state!, local: local!.slice(0, local!.lastIndexOf(':')), port };
    });
}

/** Every regular file under `dir` (the tunnels' directories), with its text. */
function filesUnder(dir: string): { path: string; text: string }[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => lstatSync(path).isFile())
    .map((path) => ({ path, text: readFileSync(path, 'utf8') }));
}

describeTunnels('real tunnels against the lab server', () => {
  let lab: Lab;
  let scratch: string;
  let root: string;
  /** Everything the driver logged in this suite, checked for key material at the end. */
  const printed: string[] = [];
  const watch = (events: Recorder) => {
    afterTunnel.push(() => printed.push(...events.logs));
    return events;
  };
  let afterTunnel: (() => void)[] = [];

  beforeAll(async () => {
    scratch = scratchDir('tunnel');
    root = join(scratch, 'tunnels');
    mkdirSync(root);
    lab = await labUp('brivora-lab-t');
  }, 60_000);

  // Every tunnel ends before the next test and before the lab goes, also after a failed test:
  // a client left running would send its packets by the default route once the lab's link is gone.
  let drivers: TunnelDriver[] = [];
  const openDriver = (): TunnelDriver => {
    const driver = createOpenVpnDriver({ tempRoot: root });
    drivers.push(driver);
    return driver;
  };

  afterEach(async () => {
    afterTunnel.forEach((f) => f());
    afterTunnel = [];
    await Promise.all(drivers.map((driver) => driver.close()));
    drivers = [];
  }, 30_000);

  afterAll(async () => {
    // An openvpn whose engine host was killed ends by itself; one that has not yet is ended here.
    for (const pid of openvpnsUnder(root)) process.kill(pid, 'SIGKILL');
    await until(() => openvpnsUnder(root).length === 0, 5000);
    await lab?.down();
    rmSync(scratch, { recursive: true, force: true });
  }, 60_000);

  const tunnelDirs = () => readdirSync(root).filter((n) => n.startsWith('brivora-tunnel-'));

  it('comes up, counts traffic while the server is pinged through it, and goes down', async () => {
    const events = watch(recorder());
    const driver = openDriver();
    await driver.connect(`${lab.configs.ok}client-cert-not-required`, 'Lab server', events);
    await events.waitFor('connected', 20_000);
    expect(events.stages).toEqual([
      'vpn_generate_config',
      'connecting',
      'authenticating',
      'assign_ip',
      'connected',
    ]);

    const local = events.raws[4]!.split(',')[2]!;
    const device = interfaceWithAddress(local);
    expect(device).not.toBeNull();
    await until(() => events.counts.length > 0, 3000);
    const before = sum(events.counts[events.counts.length - 1]!);
    expect(await pingThrough(device!, lab.serverTunnelAddress, 5)).toBe(5);
    const seen = events.counts.length;
    await until(() => events.counts.length >= seen + 2, 4000);
    const after = sum(events.counts[events.counts.length - 1]!);
    // Five echo requests and answers of 84 bytes each, plus the tunnel's own overhead.
    expect(after[0]! - before[0]!).toBeGreaterThanOrEqual(5n * 84n);
    expect(after[1]! - before[1]!).toBeGreaterThanOrEqual(5n * 84n);

    const pid = pidOf(events);
    await driver.disconnect();
    expect(events.stages.slice(-2)).toEqual(['exiting', 'disconnected']);
    expect(isOpenvpn(pid)).toBe(false);
    expect(tunnelDirs()).toEqual([]);
    expect(interfaceWithAddress(local)).toBeNull();
    // The server saw the client come and go.
    expect(
      await until(
        () => /exit message received|client-instance exiting/.test(lab.serverLog()),
        3000,
      ),
    ).toBe(true);
    expect(lab.serverLog()).toMatch(/\[brivora-lab-client\] Peer Connection Initiated/);
  }, 60_000);

  const keyBodies = () =>
    ['client.key', 'tls-crypt.key']
      .flatMap((file) => readFileSync(join(lab.dir, 'pki', file), 'utf8').split('\n'))
      .filter((line) => line.length >= 16 && !line.startsWith('-----') && !line.startsWith('#'));

  /** The lab server's configuration, its server name expected to be another. */
  const untrusting = () =>
    lab.configs.ok.replace(
      'verify-x509-name brivora-lab-server name',
      'verify-x509-name another-server name',
    );

  it.each([
    // A refusal the client has received ends the attempt at once…
    ['a server that rejects the client certificate', 3000, 'rejecting', ['authenticating']],
    ['a server whose certificate the client refuses', 3000, 'untrusting', ['authenticating']],
    // …and a server that never answers, or falls silent, within OpenVPN's 10 s limits.
    ['a stopped server', 12_000, 'stopped', ['connecting']],
    ['a server that drops the client certificate silently', 12_000, 'silent', ['authenticating']],
  ] as const)(
    '%s ends in error within %d ms, never connected',
    async (_name, limitMs, which, seen) => {
      const events = watch(recorder());
      const driver = openDriver();
      const config = which === 'untrusting' ? untrusting() : lab.configs[which];
      const started = Date.now();
      await driver.connect(config, 'Lab server', events);
      const failed = await events.waitFor('error', limitMs);
      expect(failed - started).toBeLessThan(limitMs);
      expect(events.stages).not.toContain('connected');
      for (const stage of seen) expect(events.stages).toContain(stage);
      expect(events.stages.slice(-1)).toEqual(['error']);
      expect(events.stages).not.toContain('wait_connection');
      if (which === 'untrusting') {
        // OpenVPN's own error comes in its log on the management channel, and is logged once.
        const verifyErrors = events.logs.filter((l) => /^VERIFY X509NAME ERROR\b/.test(l));
        expect(verifyErrors).toHaveLength(1);
      }
      const pid = pidOf(events);
      expect(await until(() => !isOpenvpn(pid), 5000)).toBe(true);
      expect(await until(() => tunnelDirs().length === 0, 2000)).toBe(true);
      await driver.close();
    },
    45_000,
  );

  it('openvpn runs in a session of its own, reads /dev/null, binds no port, and keeps no key file', async () => {
    // No "nobind" of its own, and the remote in a <connection> block, which the driver's
    // --nobind does not reach: the policy puts nobind there.
    const config = lab.configs.ok
      .replace(/^nobind\n/m, '')
      .replace(/^(remote .*)$/m, '<connection>\n$1\n</connection>');
    expect(config).not.toMatch(/^nobind$/m);
    const events = watch(recorder());
    const driver = openDriver();
    await driver.connect(config, 'Lab server', events);
    await events.waitFor('connected', 20_000);
    const pid = pidOf(events);

    expect(sessionOf(pid)).toEqual({ session: pid, tty: 0 });
    expect(readlinkSync(`/proc/${pid}/fd/0`)).toBe('/dev/null');

    const sockets = socketsOf(pid);
    expect(sockets.length).toBeGreaterThan(0);
    expect(sockets.filter((s) => s.state === 'LISTEN')).toEqual([]);
    // Its one UDP socket has the port the kernel picked for it, on no chosen address.
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    for (const socket of sockets) {
      expect(socket.local).toMatch(/^(0\.0\.0\.0|\*|\[::\])$/);
      expect(socket.port).toBeGreaterThanOrEqual(low!);
      expect(socket.port).toBeLessThanOrEqual(high!);
    }

    // The configuration went as soon as openvpn had read it: nothing on disk holds the key.
    expect(tunnelDirs()).toHaveLength(1);
    expect(readdirSync(join(root, tunnelDirs()[0]!))).toEqual(['management.sock']);
    const text = filesUnder(root)
      .map((f) => f.text)
      .join('\n');
    for (const body of keyBodies()) expect(text).not.toContain(body);
    await driver.disconnect();
  }, 40_000);

  it('a private key with a passphrase: nothing is asked, the attempt fails at once', async () => {
    const key = execFileSync(
      'openssl',
      ['pkey', '-in', join(lab.dir, 'pki', 'client.key'), '-aes256', '-passout', 'pass:lab-pass'],
      { encoding: 'utf8' },
    );
    expect(key).toContain('ENCRYPTED PRIVATE KEY');
    const config = lab.configs.ok.replace(/<key>[\s\S]*<\/key>/, `<key>\n${key}</key>`);
    const events = watch(recorder());
    const driver = openDriver();
    const started = Date.now();
    await driver.connect(config, 'Lab server', events);
    const failed = await events.waitFor('error', 3000);
    expect(failed - started).toBeLessThan(3000);
    expect(events.logs).toContain(
      'tunnel failed: OpenVPN asks for a password, which the app does not give',
    );
    expect(events.logs.join('\n')).not.toMatch(/Enter .*Password/i);
    const pid = pidOf(events);
    expect(await until(() => !isOpenvpn(pid), 5000)).toBe(true);
    await driver.disconnect();
  }, 30_000);

  it('a restart of a running tunnel (SIGUSR1) comes back up by itself', async () => {
    const events = watch(recorder());
    const driver = openDriver();
    await driver.connect(lab.configs.ok, 'Lab server', events);
    await events.waitFor('connected', 20_000);
    const pid = pidOf(events);
    const before = events.stages.length;
    process.kill(pid, 'SIGUSR1');
    expect(await until(() => events.stages.slice(before).includes('connected'), 15_000)).toBe(true);
    expect(events.stages.slice(before)).toEqual([
      'connecting',
      'authenticating',
      'assign_ip',
      'connected',
    ]);
    expect(isOpenvpn(pid)).toBe(true);
    await driver.disconnect();
    expect(events.stages.slice(-2)).toEqual(['exiting', 'disconnected']);
  }, 40_000);

  it('an openvpn killed while connected shows as disconnected within 5 s, leaving nothing behind', async () => {
    const events = watch(recorder());
    const driver = openDriver();
    await driver.connect(lab.configs.ok, 'Lab server', events);
    await events.waitFor('connected', 20_000);
    const pid = pidOf(events);
    const killed = Date.now();
    process.kill(pid, 'SIGKILL');
    const disconnected = await events.waitFor('disconnected', 5000);
    expect(disconnected - killed).toBeLessThan(5000);
    expect(events.stages.slice(-2)).toEqual(['connected', 'disconnected']);
    expect(isOpenvpn(pid)).toBe(false);
    expect(await until(() => tunnelDirs().length === 0, 1000)).toBe(true);
    await driver.close();
  }, 40_000);

  it('the engine host serves real tunnels with --driver openvpn; killed, its openvpn ends by itself', async () => {
    const token = 'tunnel-test-token-0123456789abcdef';
    const origin = 'http://127.0.0.1:19006';
    const host = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(repoRoot, 'engine-host', 'src', 'main.ts'),
        '--port',
        '0',
        '--origin',
        origin,
        '--driver',
        'openvpn',
        '--token',
        token,
      ],
      // The host's tunnels keep their private directories under TMPDIR.
      { cwd: repoRoot, env: { ...process.env, TMPDIR: root }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const output: string[] = [];
    for (const stream of [host.stdout, host.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) =>
        output.push(...chunk.split('\n').filter((l) => l !== '')),
      );
    }
    const messages: HostMessage[] = [];
    let socket: WebSocket | undefined;
    try {
      expect(
        await until(() => output.some((l) => l.includes('engine host listening on')), 20_000),
      ).toBe(true);
      const url = /listening on (ws:\/\/\S+)/.exec(
        output.find((l) => l.includes('listening on'))!,
      )![1]!;
      expect(output).toContainEqual(expect.stringContaining('(driver: openvpn)'));
      socket = new WebSocket(url, engineHostProtocols(token), { origin });
      socket.on('message', (data) => messages.push(JSON.parse(String(data)) as HostMessage));
      await new Promise((resolve, reject) => socket!.once('open', resolve).once('error', reject));
      const send = (message: object) => socket!.send(JSON.stringify(message));
      const stages = () => messages.flatMap((m) => (m.type === 'stage' ? [m.stage] : []));
      const statuses = () => messages.flatMap((m) => (m.type === 'status' ? [m] : []));

      send({
        type: 'connect',
        config: `${lab.configs.ok}client-cert-not-required`,
        name: 'Lab server',
      });
      expect(await until(() => stages().includes('connected'), 20_000)).toBe(true);
      expect(stages().slice(0, 2)).toEqual(['vpn_generate_config', 'connecting']);
      const local = (
        messages.find((m) => m.type === 'stage' && m.stage === 'connected') as { raw: string }
      ).raw.split(',')[2]!;
      await pingThrough(interfaceWithAddress(local)!, lab.serverTunnelAddress, 5);
      // Once-a-second status with the duration counted from `connected` and OpenVPN's counts.
      expect(
        await until(
          () => statuses().some((s) => s.duration >= '00:00:02' && BigInt(s.bytesIn) > 420n),
          8000,
        ),
      ).toBe(true);

      send({ type: 'disconnect' });
      expect(await until(() => stages().slice(-1)[0] === 'disconnected', 10_000)).toBe(true);

      send({ type: 'connect', config: lab.configs.ok, name: 'Lab server' });
      expect(
        await until(() => stages().filter((s) => s === 'connected').length === 2, 20_000),
      ).toBe(true);
      const started = output.filter((l) => l.includes('openvpn: started (pid '));
      const pid = Number(/pid (\d+)/.exec(started[started.length - 1]!)![1]);
      expect(isOpenvpn(pid)).toBe(true);
      host.kill('SIGKILL');
      expect(await until(() => !isOpenvpn(pid), 10_000)).toBe(true);
      // No key material outlives the host on disk: its directory holds only the socket.
      expect(tunnelDirs()).toHaveLength(1);
      expect(readdirSync(join(root, tunnelDirs()[0]!))).toEqual(['management.sock']);
      const text = filesUnder(root)
        .map((f) => f.text)
        .join('\n');
      for (const body of keyBodies()) expect(text).not.toContain(body);
      // The dead host's directory is removed before the next tunnel starts.
      expect(await removeStaleTunnelDirectories(root)).toHaveLength(1);
      expect(tunnelDirs()).toEqual([]);
    } finally {
      socket?.terminate();
      if (host.exitCode === null && host.signalCode === null) host.kill('SIGKILL');
      printed.push(...output);
    }
  }, 60_000);

  it('the engine host never starts openvpn for a listener, a bound port, a login prompt or peer info', async () => {
    const token = 'tunnel-test-token-fedcba9876543210';
    const origin = 'http://127.0.0.1:19006';
    const host = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(repoRoot, 'engine-host', 'src', 'main.ts'),
        '--port',
        '0',
        '--origin',
        origin,
        '--driver',
        'openvpn',
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, TMPDIR: root, BRIVORA_ENGINE_HOST_TOKEN: token },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const output: string[] = [];
    for (const stream of [host.stdout, host.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) =>
        output.push(...chunk.split('\n').filter((l) => l !== '')),
      );
    }
    let socket: WebSocket | undefined;
    try {
      expect(
        await until(() => output.some((l) => l.includes('engine host listening on')), 20_000),
      ).toBe(true);
      const url = /listening on (ws:\/\/\S+)/.exec(
        output.find((l) => l.includes('listening on'))!,
      )![1]!;
      const messages: HostMessage[] = [];
      socket = new WebSocket(url, engineHostProtocols(token), { origin });
      socket.on('message', (data) => messages.push(JSON.parse(String(data)) as HostMessage));
      await new Promise((resolve, reject) => socket!.once('open', resolve).once('error', reject));
      const stages = () => messages.flatMap((m) => (m.type === 'stage' ? [m.stage] : []));
      // The four that reached root OpenVPN before: a TCP listener on :2222 shown as connected,
      // UDP :53 bound on every interface, "Enter Auth Username:" on the terminal, the MAC
      // address sent to the server.
      const attacks = [
        'tls-client\nproto tcp-server\nlport 2222\n',
        'bind\nlport 53\n',
        'auth-user-pass\n',
        'push-peer-info\n',
      ];
      for (const attack of attacks) {
        const before = stages().length;
        socket.send(
          JSON.stringify({
            type: 'connect',
            config: `${lab.configs.ok}${attack}client-cert-not-required`,
            name: 'Hostile',
          }),
        );
        expect(await until(() => stages().slice(before).includes('error'), 10_000)).toBe(true);
        expect(stages().slice(before)).toEqual(['vpn_generate_config', 'error']);
        socket.send(JSON.stringify({ type: 'disconnect' }));
        expect(await until(() => stages().slice(-1)[0] === 'disconnected', 5000)).toBe(true);
      }
      const refused = output.filter((l) => l.includes('configuration refused: '));
      expect(refused.map((l) => /refused: "([^"]+)"/.exec(l)?.[1])).toEqual([
        'proto',
        'bind',
        'auth-user-pass',
        'push-peer-info',
      ]);
      expect(output.filter((l) => l.includes('started (pid '))).toEqual([]);
      expect(output.join('\n')).not.toMatch(/Enter Auth/);
      const listening = execFileSync('ss', ['-H', '-tuln'], { encoding: 'utf8' });
      expect(listening).not.toMatch(/:(2222|53)\s/);
    } finally {
      socket?.terminate();
      if (host.exitCode === null && host.signalCode === null) {
        const exited = new Promise((resolve) => host.once('exit', resolve));
        host.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      }
      printed.push(...output);
    }
  }, 60_000);

  it('printed no key material in the whole suite', () => {
    expect(printed.length).toBeGreaterThan(50);
    const text = printed.join('\n');
    expect(text).not.toMatch(/-----BEGIN|-----END|PRIVATE KEY/);
    const bodies = ['client.key', 'tls-crypt.key', 'ca.key']
      .flatMap((file) => readFileSync(join(lab.dir, 'pki', file), 'utf8').split('\n'))
      .filter((line) => line.length >= 16 && !line.startsWith('-----') && !line.startsWith('#'));
    expect(bodies.length).toBeGreaterThan(4);
    for (const body of bodies) expect(text).not.toContain(body);
    expect(existsSync(root)).toBe(true);
  });
});
