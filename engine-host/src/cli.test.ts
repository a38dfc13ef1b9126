/*
 * Tests the engine host's command line at two levels. The first group calls parseArguments
 * directly with argument lists and a made-up environment, so settings, token strength, token files
 * and refusals are checked without starting anything. The second group starts the real program as
 * a child process, reads its output to learn the token and the address, connects over WebSocket,
 * and checks the exit code. A helper there collects the output and lets a test wait for a line,
 * and the child is killed after each test if it is still running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { parseArguments, UsageError } from './cli';
import { engineHostProtocols } from './protocol';

/**
 * The smallest valid command line: the origin is the one option without a default. Most cases
 * append their own options to it.
 */
const app = ['--origin', 'http://127.0.0.1:19006'];
/**
 * 32 hex digits of 4 bits each: exactly the 128 bits that a token needs.
 */
const strongHex = '5f0c9e2a7b3d4e6f8a1b2c3d4e5f6a7b';

describe('parseArguments', () => {
  it('has defaults for everything but the origin', () => {
    expect(parseArguments(app, {})).toEqual({
      port: 18090,
      origins: ['http://127.0.0.1:19006'],
      driver: 'simulated',
      token: undefined,
      simulate: 'ok',
      stepMs: undefined,
    });
  });

  it.each([
    [['--port', '0'], { port: 0 }],
    [
      ['--origin', 'http://localhost:8081/'],
      { origins: ['http://127.0.0.1:19006', 'http://localhost:8081'] },
    ],
    [['--driver', 'openvpn'], { driver: 'openvpn' }],
    [['--token', strongHex], { token: strongHex }],
    [['--simulate', 'stall', '--step-ms', '20'], { simulate: 'stall', stepMs: 20 }],
  ])('reads %j', (extra, expected) => {
    // Only the named settings are compared. The extra options follow the base ones, so a second
    // --origin extends the list, and its trailing slash is expected to be gone.
    expect(parseArguments([...app, ...extra], {})).toMatchObject(expected);
  });

  it('takes the token from the environment, and --token over it', () => {
    const fromEnv = 'fromEnv-0123456789abcdefgh';
    const env = { BRIVORA_ENGINE_HOST_TOKEN: fromEnv };
    expect(parseArguments(app, env).token).toBe(fromEnv);
    expect(parseArguments([...app, '--token', strongHex], env).token).toBe(strongHex);
    // An empty variable counts as not set, rather than as a token that is too weak.
    expect(parseArguments(app, { BRIVORA_ENGINE_HOST_TOKEN: '' }).token).toBeUndefined();
  });

  it.each([
    ['32 hex digits', '0123456789abcdef0123456789ABCDEF'],
    ['22 base64url characters', 'AbCdEfGhIjKlMnOpQrSt-_'],
    ['base64 with padding', 'AbCdEfGhIjKlMnOpQrSt+/=='],
    ['a made token', 'kYp3t0bq2uYFJ9Hc2m1nUwV5x8ZrQd7sA4eLhG6iO0c'],
  ])('accepts a token of 128 bits or more: %s', (_what, token) => {
    // Base64 characters carry 6 bits each, so 22 of them give 132 bits and pass, while the 21 in
    // the next table give 126 and fail.
    expect(parseArguments([...app, '--token', token], {}).token).toBe(token);
  });

  it.each([
    ['31 hex digits', '0123456789abcdef0123456789abcde', '31 hex digits carry 124 bits'],
    ['22 hex digits', '0123456789abcdef012345', '22 hex digits carry 88 bits'],
    ['21 base64 characters', 'AbCdEfGhIjKlMnOpQrSt-', '21 base64 characters carry 126 bits'],
    ['a password', 'hunter2', '7 base64 characters carry 42 bits'],
    ['a space', 'AbCdEfGhIjKlMnOp QrStUvWx', 'must be hex digits or base64 text'],
    ['mixed alphabets', 'AbCdEfGhIjKlMnOpQrSt+_', 'must be hex digits or base64 text'],
    ['other letters', 'AbCdEfGhIjKlMnOpQrSté€', 'must be hex digits or base64 text'],
  ])('refuses a weak or odd token: %s', (_what, token, message) => {
    // Each bad token is tried from both sources, because the message has to name the one it came
    // from.
    for (const [args, env, source] of [
      [[...app, '--token', token], {}, '--token'],
      [app, { BRIVORA_ENGINE_HOST_TOKEN: token }, 'BRIVORA_ENGINE_HOST_TOKEN'],
    ] as const) {
      // A string given to toThrow is matched as a part of the message, so type, source and reason
      // are checked by separate calls.
      expect(() => parseArguments(args, env)).toThrow(UsageError);
      expect(() => parseArguments(args, env)).toThrow(`${source}: the token`);
      expect(() => parseArguments(args, env)).toThrow(message);
    }
  });

  describe('--token-file', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'engine-host-token-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    const tokenFile = (text: string, mode: number) => {
      const file = join(dir, 'token');
      writeFileSync(file, text, { mode });
      // The mode given to writeFileSync is narrowed by the umask and applies only to a newly
      // created file; chmodSync sets the exact bits in both cases.
      chmodSync(file, mode);
      return file;
    };

    it('reads the token from a file only its owner may read', () => {
      // The trailing line break, as an editor or echo leaves it, must not become part of the
      // token.
      const file = tokenFile(`${strongHex}\n`, 0o600);
      expect(parseArguments([...app, '--token-file', file], {}).token).toBe(strongHex);
      const env = { BRIVORA_ENGINE_HOST_TOKEN: 'fromEnv-0123456789abcdefgh' };
      expect(parseArguments([...app, '--token-file', file], env).token).toBe(strongHex);
    });

    it.each([
      [0o644, 'may be read by other users (mode 644); chmod 600 it'],
      [0o640, 'may be read by other users (mode 640)'],
    ])('refuses a file of mode %o', (mode, message) => {
      const file = tokenFile(strongHex, mode);
      expect(() => parseArguments([...app, '--token-file', file], {})).toThrow(message);
    });

    it('refuses a missing file, a weak token in it, and two sources', () => {
      expect(() => parseArguments([...app, '--token-file', join(dir, 'none')], {})).toThrow(
        /--token-file: cannot read .*none.* \(ENOENT\)/,
      );
      const weak = tokenFile('abc', 0o600);
      expect(() => parseArguments([...app, '--token-file', weak], {})).toThrow(
        '--token-file: the token is too weak',
      );
      // This overwrites the weak file, since both use the same path; the weak case therefore has
      // to be checked first.
      const file = tokenFile(strongHex, 0o600);
      // Two sources are refused even though both hold the same token.
      expect(() =>
        parseArguments([...app, '--token', strongHex, '--token-file', file], {}),
      ).toThrow('give the token once, not by both --token and --token-file');
    });
  });

  it.each([
    [[], 'give the app origin with --origin'],
    [['--origin'], '--origin needs a value'],
    [[...app, '--port', '--driver'], '--port needs a value'],
    [[...app, '--port', '70000'], '--port must be a port number'],
    [[...app, '--port', '80a'], '--port must be a port number'],
    [['--origin', 'http://127.0.0.1:19006/home'], '--origin: origin'],
    [[...app, '--driver', 'wireguard'], '--driver must be simulated or openvpn'],
    [[...app, '--simulate', 'slow'], '--simulate must be ok, auth-fail or stall'],
    [[...app, '--step-ms', '-5'], '--step-ms must be a whole number'],
    [[...app, '--step-ms', '1e3'], '--step-ms must be a whole number'],
    [[...app, '--token', 'a b'], '--token: the token must be hex digits or base64 text'],
    [[...app, '--verbose', 'yes'], 'unknown option "--verbose"'],
  ])('refuses %j', (args, message) => {
    // The environment is empty here, so the result can't depend on the machine the tests run on.
    expect(() => parseArguments(args, {})).toThrow(UsageError);
    expect(() => parseArguments(args, {})).toThrow(message);
  });
});

describe('the engine host process', () => {
  const main = join(__dirname, 'main.ts');
  const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  let child: ChildProcess | undefined;

  afterEach(() => {
    // A child that has ended has either an exit code or a signal; with both still null it is
    // running and would outlive the test.
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    child = undefined;
  });

  function run(args: string[], env: Record<string, string> = {}) {
    // Kept in the outer variable too, so that afterEach can reach it when a test fails halfway. A
    // second run in the same test replaces it, so the first child should have ended by then.
    child = spawn(tsx, [main, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    const waiters: (() => void)[] = [];
    const onData = (chunk: Buffer) => {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      // splice(0) empties the list before the waiters run. One that finds no match adds itself
      // again for the next chunk, without being called twice in this loop.
      for (const wake of waiters.splice(0)) wake();
    };
    // Both streams go into one list, so a test needn't know which of them carries a message.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // The listener is attached at once, so an early exit isn't missed. The value is null when a
    // signal ended the process.
    const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
    // Waits up to 15 s for a line that fits and resolves with its match, so callers can take the
    // groups. Lines already received are searched first, which makes it work however late it is
    // called.
    const line = (pattern: RegExp) =>
      new Promise<RegExpMatchArray>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no line ${pattern}: ${lines}`)), 15_000);
        const look = () => {
          for (const l of lines) {
            const match = l.match(pattern);
            if (match) {
              clearTimeout(timer);
              return resolve(match);
            }
          }
          waiters.push(look);
        };
        look();
      });
    return { lines, line, exited, child };
  }

  it('prints its token and address, serves them, and ends cleanly on SIGTERM', async () => {
    // Port 0 lets the system choose a free port; the real one is then taken from the printed
    // address.
    const host = run(['--port', '0', ...app]);
    const [, token] = await host.line(/^engine host token: (\S+)$/);
    const [, url] = await host.line(
      /^engine host listening on (ws:\/\/127\.0\.0\.1:\d+) \(driver: simulated\)$/,
    );
    expect(host.lines).toContain(
      'simulated driver: tunnels are simulated; no traffic leaves this machine',
    );
    // Decoded to bytes, 16 or more mean at least 128 bits, the same strength that is asked of a
    // given token.
    expect(Buffer.from(token!, 'base64url').length).toBeGreaterThanOrEqual(16);

    // The origin matches the one passed with --origin, and the token travels in the WebSocket
    // subprotocols.
    const socket = new WebSocket(url!, engineHostProtocols(token!), {
      origin: 'http://127.0.0.1:19006',
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.close();

    host.child.kill('SIGTERM');
    // Exit code 0 shows that the signal was handled; a process simply killed by it would give
    // null.
    expect(await host.exited).toBe(0);
    // The token may appear in one line only, the one that announces it.
    expect(host.lines.filter((l) => l.includes(token!))).toHaveLength(1);
  }, 30_000);

  it('does not print a token it was given', async () => {
    const host = run(['--port', '0', ...app, '--token', strongHex]);
    await host.line(/^engine host listening on/);
    // By the time the host reports that it is listening, a token of its own making would have been
    // printed, as the first test shows.
    expect(host.lines.join('\n')).not.toContain(strongHex);
    host.child.kill('SIGINT');
    expect(await host.exited).toBe(0);
  }, 30_000);

  it('loads the OpenVPN driver only when asked for it', async () => {
    const host = run(['--port', '0', ...app, '--driver', 'openvpn', '--token', strongHex]);
    await host.line(/^engine host listening on ws:\/\/127\.0\.0\.1:\d+ \(driver: openvpn\)$/);
    expect(host.lines.join('\n')).not.toContain('simulated');
    host.child.kill('SIGTERM');
    expect(await host.exited).toBe(0);
  }, 30_000);

  it('takes its token from the environment and refuses a weak one', async () => {
    const given = run(['--port', '0', ...app], { BRIVORA_ENGINE_HOST_TOKEN: strongHex });
    const [, url] = await given.line(/^engine host listening on (\S+)/);
    expect(given.lines.join('\n')).not.toContain(strongHex);
    const socket = new WebSocket(url!, engineHostProtocols(strongHex), {
      origin: 'http://127.0.0.1:19006',
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.close();
    given.child.kill('SIGTERM');
    expect(await given.exited).toBe(0);

    const weak = run(['--port', '0', ...app], { BRIVORA_ENGINE_HOST_TOKEN: 'letmein' });
    // A usage error ends the process with code 2, with no signal needed.
    expect(await weak.exited).toBe(2);
    expect(weak.lines.join('\n')).toContain(
      'engine host: BRIVORA_ENGINE_HOST_TOKEN: the token is too weak',
    );
  }, 30_000);

  it('stops with a usage message on a bad command line', async () => {
    const host = run(['--port', '0']);
    expect(await host.exited).toBe(2);
    expect(host.lines.join('\n')).toContain('give the app origin with --origin');
  }, 30_000);
});
