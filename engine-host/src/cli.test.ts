import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { parseArguments, UsageError } from './cli';

const app = ['--origin', 'http://127.0.0.1:19006'];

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
    [['--token', 'abc123'], { token: 'abc123' }],
    [['--simulate', 'stall', '--step-ms', '20'], { simulate: 'stall', stepMs: 20 }],
  ])('reads %j', (extra, expected) => {
    expect(parseArguments([...app, ...extra], {})).toMatchObject(expected);
  });

  it('takes the token from the environment, and --token over it', () => {
    const env = { BRIVORA_ENGINE_HOST_TOKEN: 'fromEnv' };
    expect(parseArguments(app, env).token).toBe('fromEnv');
    expect(parseArguments([...app, '--token', 'fromFlag'], env).token).toBe('fromFlag');
    expect(parseArguments(app, { BRIVORA_ENGINE_HOST_TOKEN: '' }).token).toBeUndefined();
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
    [[...app, '--token', 'a b'], '--token must not contain spaces'],
    [[...app, '--verbose', 'yes'], 'unknown option "--verbose"'],
  ])('refuses %j', (args, message) => {
    expect(() => parseArguments(args, {})).toThrow(UsageError);
    expect(() => parseArguments(args, {})).toThrow(message);
  });
});

describe('the engine host process', () => {
  const main = join(__dirname, 'main.ts');
  const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  let child: ChildProcess | undefined;

  afterEach(() => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    child = undefined;
  });

  function run(args: string[]) {
    child = spawn(tsx, [main, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    const waiters: (() => void)[] = [];
    const onData = (chunk: Buffer) => {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      for (const wake of waiters.splice(0)) wake();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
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
    const host = run(['--port', '0', ...app]);
    const [, token] = await host.line(/^engine host token: (\S+)$/);
    const [, url] = await host.line(
      /^engine host listening on (ws:\/\/127\.0\.0\.1:\d+) \(driver: simulated\)$/,
    );
    expect(host.lines).toContain(
      'simulated driver: tunnels are simulated; no traffic leaves this machine',
    );
    expect(Buffer.from(token!, 'base64url').length).toBeGreaterThanOrEqual(16);

    const socket = new WebSocket(`${url}/?token=${token}`, { origin: 'http://127.0.0.1:19006' });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.close();

    host.child.kill('SIGTERM');
    expect(await host.exited).toBe(0);
    expect(host.lines.filter((l) => l.includes(token!))).toHaveLength(1);
  }, 30_000);

  it('does not print a token it was given', async () => {
    const host = run(['--port', '0', ...app, '--token', 'givenToken123']);
    await host.line(/^engine host listening on/);
    expect(host.lines.join('\n')).not.toContain('givenToken123');
    host.child.kill('SIGINT');
    expect(await host.exited).toBe(0);
  }, 30_000);

  it('loads the OpenVPN driver only when asked for it', async () => {
    const host = run(['--port', '0', ...app, '--driver', 'openvpn', '--token', 'givenToken123']);
    await host.line(/^engine host listening on ws:\/\/127\.0\.0\.1:\d+ \(driver: openvpn\)$/);
    expect(host.lines.join('\n')).not.toContain('simulated');
    host.child.kill('SIGTERM');
    expect(await host.exited).toBe(0);
  }, 30_000);

  it('stops with a usage message on a bad command line', async () => {
    const host = run(['--port', '0']);
    expect(await host.exited).toBe(2);
    expect(host.lines.join('\n')).toContain('give the app origin with --origin');
  }, 30_000);
});
