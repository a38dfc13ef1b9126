import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { TunnelDriver } from '../../../src/vpn/tunnel/driver';
import { checkConfig } from './configPolicy';
import { createOpenVpnDriver } from './driver';
import {
  type FakeMode,
  fakeOpenvpn,
  managementCommands,
  recorder,
  recordingOpenvpn,
  scratchDir,
} from './driverTestKit';
import { baseConfig, hostileConfig, refusedLines, variants } from './hostileConfigs';
import { withheldLine } from './redact';
import { removeStaleTunnelDirectories } from './tunnelFiles';

const haveOpenvpn = spawnSync('sh', ['-c', 'command -v openvpn'], { stdio: 'ignore' }).status === 0;
if (!haveOpenvpn) {
  console.warn('openvpn is not installed: the driver tests that start it are skipped');
}
const withOpenvpn = haveOpenvpn ? describe : describe.skip;

let scratch: string;
beforeAll(() => {
  scratch = scratchDir('driver');
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function tempRoot(name: string): string {
  const dir = join(scratch, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

async function until(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end && !condition()) await new Promise((r) => setTimeout(r, 20));
  return condition();
}

function pidOf(events: { logs: string[] }): number {
  const line = events.logs.find((l) => l.startsWith('started (pid '));
  if (!line) throw new Error('openvpn was not started');
  return Number(/pid (\d+)/.exec(line)![1]);
}

const tunnelDirs = (root: string) =>
  readdirSync(root).filter((n) => n.startsWith('brivora-tunnel-'));

withOpenvpn('configurations from the server list', () => {
  const canaryRan = () => join(scratch, 'canary-ran');
  let canary: string;
  let starts: string;
  let program: string;

  beforeAll(() => {
    canary = join(scratch, 'canary.sh');
    writeFileSync(canary, `#!/bin/sh\ntouch '${canaryRan()}'\n`, { mode: 0o755 });
    starts = join(scratch, 'starts.txt');
    program = recordingOpenvpn(scratch, starts);
  });

  it('the canary script runs when openvpn is allowed to run it', async () => {
    // Shows that the canary would tell: plain openvpn with scripts allowed runs it at once.
    const child = spawn(
      'openvpn',
      [
        '--dev',
        'null',
        '--local',
        '127.0.0.1',
        '--lport',
        '0',
        '--script-security',
        '2',
        '--up',
        canary,
      ],
      { stdio: 'ignore' },
    );
    for (let i = 0; i < 50 && !existsSync(canaryRan()); i++)
      await new Promise((r) => setTimeout(r, 100));
    child.kill('SIGKILL');
    expect(existsSync(canaryRan())).toBe(true);
    rmSync(canaryRan());
  });

  const cases = refusedLines.flatMap(([directive, args]) =>
    variants.map(([variant, build]) => [directive, variant, build, args] as const),
  );

  it.each(cases)('"%s" %s never starts openvpn', async (directive, _variant, build, args) => {
    const events = recorder();
    const root = tempRoot('hostile');
    const driver = createOpenVpnDriver({ openvpnPath: program, tempRoot: root });
    await driver.connect(hostileConfig(build, directive, args, canary), 'Hostile', events);
    await driver.close();
    expect(events.stages).toEqual(['vpn_generate_config', 'error']);
    expect(events.logs).toContainEqual(
      expect.stringMatching(`configuration refused: "${directive}" `),
    );
    expect(existsSync(starts)).toBe(false);
    expect(existsSync(canaryRan())).toBe(false);
    expect(tunnelDirs(root)).toEqual([]);
  });

  it.each([
    ['plain', 'lab-server', 'lab-server'],
    ['spaces in double quotes', '"lab server"', 'lab server'],
    ['single quotes around double ones', `'a "b" c'`, 'a "b" c'],
    ['escaped quotes and backslashes', '"a \\"b\\" c\\\\d \'e\'"', `a "b" c\\d 'e'`],
    ['an escaped space', 'lab\\ server', 'lab server'],
    ['a comment sign inside', '"a #b ;c"', 'a #b ;c'],
  ])('OpenVPN reads what the policy writes as it was read: %s', (_name, written, value) => {
    const verdict = checkConfig(`${baseConfig}\nverify-x509-name ${written} name\n`);
    expect(verdict.ok).toBe(true);
    const file = join(scratch, 'readback.conf');
    writeFileSync(file, verdict.ok ? verdict.text : '', { mode: 0o600 });
    // At verbosity 4 OpenVPN prints its settings, then stops at the dummy inline certificate.
    const result = spawnSync('openvpn', ['--config', file, '--verb', '4'], {
      encoding: 'utf8',
      timeout: 10_000,
    });
    const shown = /verify_x509_name = '(.*)'$/m.exec(result.stdout);
    expect(shown?.[1]).toBe(value);
  });

  it.each([
    [254, 'take'],
    [255, 'refuse'],
  ])('a %d-byte line: the policy and OpenVPN 2.6 both %s it', (length, verdict) => {
    const line = `verify-x509-name ${'a'.repeat(length - 'verify-x509-name  name'.length)} name`;
    expect(Buffer.byteLength(line)).toBe(length);
    const text = `${baseConfig}\n${line}\n`;
    const file = join(scratch, `line-${length}.conf`);
    writeFileSync(file, text, { mode: 0o600 });
    // --show-ciphers reads the whole configuration, then lists ciphers and ends.
    const result = spawnSync('openvpn', ['--config', file, '--show-ciphers'], {
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(result.status).toBe(verdict === 'take' ? 0 : 1);
    if (verdict === 'refuse') expect(result.stdout).toMatch(/Maximum option line length/);
    expect(checkConfig(text).ok).toBe(verdict === 'take');
  });

  it('a configuration OpenVPN itself refuses ends in error before the management channel opens', async () => {
    // Passes the allow-list, but OpenVPN refuses the value and exits with 1 at once.
    const events = recorder();
    const root = tempRoot('refused-by-openvpn');
    const driver = createOpenVpnDriver({ openvpnPath: program, tempRoot: root });
    await driver.connect(`${baseConfig}\nremote-cert-tls nonsense\n`, 'Lab', events);
    await events.waitFor('error', 10_000);
    await driver.close();
    expect(events.stages).toEqual(['vpn_generate_config', 'connecting', 'error']);
    expect(events.logs).toContainEqual(expect.stringMatching(/^Options error/));
    expect(events.logs).toContainEqual('ended (exit code 1)');
    // It was started, in a 0700 directory with a 0600 configuration, and nothing is left.
    expect(readFileSync(starts, 'utf8')).toBe('700 600\n');
    expect(tunnelDirs(root)).toEqual([]);
    rmSync(starts);
  });
});

describe('the driver with a scripted management peer', () => {
  const fake = (mode: FakeMode) => fakeOpenvpn(scratch, mode);

  it('follows a whole session: histories, split lines, CRLF, unknown states, broken counts, a hold', async () => {
    const events = recorder();
    const root = tempRoot('walk');
    const driver = createOpenVpnDriver({ openvpnPath: fake('walk'), tempRoot: root });
    await driver.connect(`${baseConfig}\nclient-cert-not-required`, 'Lab', events);
    await events.waitFor('connected', 5000);
    await new Promise((r) => setTimeout(r, 300));
    await driver.disconnect();
    expect(events.stages).toEqual([
      'vpn_generate_config',
      'connecting',
      'authenticating',
      'unknown',
      'connected',
      'connecting',
      'connected',
      'exiting',
      'disconnected',
    ]);
    expect(events.raws[3]).toBe('SOMETHING_NEW,x');
    expect(events.raws[4]).toBe('CONNECTED,SUCCESS,10.0.0.2,10.0.0.1');
    expect(events.counts).toEqual([
      { bytesIn: '100', bytesOut: '200' },
      { bytesIn: '18446744073709551616', bytesOut: '300' },
    ]);
    const badCounts = events.logs.filter((l) => l.includes('byte count that is not a number'));
    expect(badCounts).toHaveLength(1);
    // Of OpenVPN's own lines only warnings and errors are logged, each once, as printed.
    expect(events.logs).not.toContainEqual(expect.stringContaining('fake openvpn up'));
    expect(events.logs.filter((l) => l === 'WARNING: fake openvpn warns')).toHaveLength(1);
    // The peer printed warnings with a PEM marker and key lines, and sent a PEM marker in its
    // management log; none of it reaches the log: the warnings are withheld, the management log
    // (the same as the output) is read for refusals and never logged.
    expect(events.logs.filter((l) => l === withheldLine)).toHaveLength(2);
    expect(events.logs.join('\n')).not.toMatch(/BEGIN|MIIE/);
    expect(tunnelDirs(root)).toEqual([]);
    // States and log are asked for with their histories, and counts; the hold is released, and
    // the stop asked for over the channel.
    expect(managementCommands(scratch, pidOf(events))).toEqual([
      'state on all',
      'log on all',
      'bytecount 1',
      'hold release',
      'signal SIGTERM',
    ]);
  });

  it("ends the attempt at once on a refusal in OpenVPN's log history, and stops openvpn", async () => {
    const events = recorder();
    const root = tempRoot('refused');
    const driver = createOpenVpnDriver({ openvpnPath: fake('refused'), tempRoot: root });
    const started = Date.now();
    await driver.connect(baseConfig, 'Lab', events);
    await events.waitFor('error', 5000);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(events.stages).toEqual(['vpn_generate_config', 'connecting', 'authenticating', 'error']);
    expect(events.raws.slice(-1)).toEqual(['AUTH_FAILED']);
    expect(events.logs).toContain('tunnel failed: the server refused this client (AUTH_FAILED)');
    // It was asked to end, and did, without the kill after the grace time.
    expect(await until(() => events.logs.includes('ended (exit code 0)'), 5000)).toBe(true);
    await driver.disconnect();
    expect(events.stages.slice(-1)).toEqual(['disconnected']);
    expect(tunnelDirs(root)).toEqual([]);
  });

  it('ends a tunnel that is not up in time with error, and the process with it', async () => {
    const events = recorder();
    const root = tempRoot('stall');
    const driver = createOpenVpnDriver({
      openvpnPath: fake('stall'),
      tempRoot: root,
      connectTimeoutMs: 600,
      stopGraceMs: 300,
    });
    await driver.connect(baseConfig, 'Lab', events);
    await events.waitFor('error', 5000);
    await driver.close();
    // OpenVPN's WAIT is part of the attempt: no wait_connection, which the app reads as idle.
    expect(events.stages).toEqual(['vpn_generate_config', 'connecting', 'error']);
    expect(events.logs).toContain('tunnel failed: no tunnel within 1 s');
    expect(events.logs).toContainEqual(expect.stringMatching(/^ended \(signal SIGKILL\)$/));
    expect(tunnelDirs(root)).toEqual([]);
  });

  it('kills an openvpn that does not stop when asked', async () => {
    const events = recorder();
    const root = tempRoot('stubborn');
    const driver = createOpenVpnDriver({
      openvpnPath: fake('stubborn'),
      tempRoot: root,
      stopGraceMs: 400,
    });
    await driver.connect(baseConfig, 'Lab', events);
    await events.waitFor('connected', 5000);
    const asked = Date.now();
    await driver.disconnect();
    expect(Date.now() - asked).toBeGreaterThanOrEqual(350);
    expect(events.stages.slice(-1)).toEqual(['disconnected']);
    expect(events.logs).toContain('did not end within 0.4 s; killing it');
    expect(tunnelDirs(root)).toEqual([]);
  });

  it('a newer connect replaces the running tunnel without a "disconnected" in between', async () => {
    const first = recorder();
    const second = recorder();
    const root = tempRoot('replace');
    const driver = createOpenVpnDriver({
      openvpnPath: fake('stubborn'),
      tempRoot: root,
      stopGraceMs: 300,
    });
    await driver.connect(baseConfig, 'Lab', first);
    await first.waitFor('connected', 5000);
    await driver.connect(baseConfig, 'Lab', second);
    await second.waitFor('connected', 5000);
    expect(first.stages).not.toContain('disconnected');
    expect(second.stages.slice(0, 2)).toEqual(['vpn_generate_config', 'connecting']);
    await driver.disconnect();
    expect(second.stages.slice(-1)).toEqual(['disconnected']);
    expect(tunnelDirs(root)).toEqual([]);
  });

  it('connects calls that come in quick succession: the last one wins, none hangs', async () => {
    const calls = [recorder(), recorder(), recorder()];
    const root = tempRoot('succession');
    const driver = createOpenVpnDriver({ openvpnPath: fake('walk'), tempRoot: root });
    await Promise.all(calls.map((events) => driver.connect(baseConfig, 'Lab', events)));
    const last = calls[2]!;
    await last.waitFor('connected', 5000);
    for (const earlier of calls.slice(0, 2)) expect(earlier.stages).not.toContain('connected');
    await driver.disconnect();
    expect(last.stages.slice(-1)).toEqual(['disconnected']);
    expect(tunnelDirs(root)).toEqual([]);
  });
});

describe('the driver without a tunnel', () => {
  it('reports error when the program is missing', async () => {
    const events = recorder();
    const root = tempRoot('missing');
    const driver = createOpenVpnDriver({
      openvpnPath: join(scratch, 'no-such-openvpn'),
      tempRoot: root,
    });
    await driver.connect(baseConfig, 'Lab', events);
    await events.waitFor('error', 5000);
    expect(events.stages).toEqual(['vpn_generate_config', 'connecting', 'error']);
    expect(events.logs).toContainEqual(
      expect.stringMatching(/the program could not be started \(.*ENOENT/),
    );
    // The app leaves "Failed to connect" through a disconnect, which reports `disconnected`.
    await driver.disconnect();
    expect(events.stages.slice(-1)).toEqual(['disconnected']);
    expect(tunnelDirs(root)).toEqual([]);
  });

  it.each([
    ['closed', (d: TunnelDriver) => d.close()],
    ['disconnected', (d: TunnelDriver) => d.disconnect()],
  ])(
    'signals nothing when the program is missing and the tunnel is %s at once',
    async (how, end) => {
      // Before its 'error' event a child that never started still takes kill(), and sends the
      // signal to a pid that is not its own: 0, this whole process group, as often as not.
      const kill = jest.spyOn(ChildProcess.prototype, 'kill');
      try {
        const events = recorder();
        const root = tempRoot(`missing-${how}`);
        const driver = createOpenVpnDriver({
          openvpnPath: join(scratch, 'no-such-openvpn'),
          tempRoot: root,
        });
        await driver.connect(baseConfig, 'Lab', events);
        await end(driver);
        expect(kill).not.toHaveBeenCalled();
        expect(events.stages).not.toContain('connected');
        expect(tunnelDirs(root)).toEqual([]);
      } finally {
        kill.mockRestore();
      }
    },
  );

  it('removes tunnel directories of engine hosts that are gone, and no others', async () => {
    const root = tempRoot('stale');
    const gone = join(root, 'brivora-tunnel-2147483646-abc');
    const mine = join(root, `brivora-tunnel-${process.pid}-abc`);
    const other = join(root, 'unrelated-2147483646');
    for (const dir of [gone, mine, other]) mkdirSync(dir);
    expect(await removeStaleTunnelDirectories(root)).toEqual([gone]);
    expect([existsSync(gone), existsSync(mine), existsSync(other)]).toEqual([false, true, true]);
  });

  it('a new driver removes them before its first tunnel', async () => {
    const root = tempRoot('stale-first');
    const gone = join(root, 'brivora-tunnel-2147483646-left');
    mkdirSync(gone);
    const driver = createOpenVpnDriver({
      openvpnPath: join(scratch, 'no-such-openvpn'),
      tempRoot: root,
    });
    await driver.connect(baseConfig, 'Lab', recorder());
    await driver.close();
    expect(existsSync(gone)).toBe(false);
  });

  it('its first tunnel does not wait for that clean-up, which leaves the tunnel alone', async () => {
    const root = tempRoot('stale-beside');
    const gone = join(root, 'brivora-tunnel-2147483646-left');
    mkdirSync(gone);
    const events = recorder();
    const driver = createOpenVpnDriver({
      openvpnPath: fakeOpenvpn(scratch, 'walk'),
      tempRoot: root,
    });
    // Synchronously within the call: the configuration is checked and written, while the
    // clean-up (reading the folder takes a turn of the event loop) has not yet run. Nothing is
    // reported yet: the first stage goes out once openvpn is on its way.
    const connecting = driver.connect(baseConfig, 'Lab', events);
    expect(events.stages).toEqual([]);
    const [mine] = tunnelDirs(root).filter((name) => name !== basename(gone));
    expect(mine).toMatch(new RegExp(`^brivora-tunnel-${process.pid}-`));
    expect(existsSync(gone)).toBe(true);
    await connecting;
    await events.waitFor('connected', 5000);
    expect(await until(() => !existsSync(gone), 5000)).toBe(true);
    await driver.disconnect();
    expect(events.stages.slice(-1)).toEqual(['disconnected']);
    await driver.close();
    expect(tunnelDirs(root)).toEqual([]);
  });
});
