import { WebSocket } from 'ws';

import type { DriverEvents, TunnelDriver } from '../../src/vpn/tunnel/driver';
import { type EngineHost, normalizeOrigin, sameToken, startEngineHost } from './host';
import { encodeMessage, type HostMessage, maxMessageBytes, parseHostMessage } from './protocol';
import { SimulatedDriver } from './simulatedDriver';

const origin = 'http://127.0.0.1:19006';
const config = [
  'client',
  'remote 127.0.0.1 1194',
  '<key>',
  '-----BEGIN PRIVATE KEY-----',
  'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7secretbody',
  '-----END PRIVATE KEY-----',
  '</key>',
].join('\n');

interface Client {
  socket: WebSocket;
  messages: HostMessage[];
  /** Resolves with the first message (already received or still to come) that matches. */
  next(match: (m: HostMessage) => boolean, timeoutMs?: number): Promise<HostMessage>;
  closed: Promise<{ code: number; reason: string }>;
}

function connectClient(host: EngineHost, token = host.token, from = origin): Promise<Client> {
  const socket = new WebSocket(`${host.url}/?token=${encodeURIComponent(token)}`, {
    origin: from,
  });
  const messages: HostMessage[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    messages.push(parseHostMessage(data.toString()));
    for (const wake of waiters.splice(0)) wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  const next = (match: (m: HostMessage) => boolean, timeoutMs = 3000) =>
    new Promise<HostMessage>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching message in time')), timeoutMs);
      const look = () => {
        const found = messages.find(match);
        if (found) {
          clearTimeout(timer);
          resolve(found);
        } else {
          waiters.push(look);
        }
      };
      look();
    });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, messages, next, closed }));
    socket.once('error', reject);
  });
}

/** The HTTP status with which the upgrade was refused. */
function refusedWith(url: string, headers: { origin?: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, headers.origin ? { origin: headers.origin } : {});
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('open', () => {
      socket.close();
      reject(new Error('the host accepted the connection'));
    });
    socket.on('error', () => {});
  });
}

const stageOf = (m: HostMessage) => (m.type === 'stage' ? m.stage : undefined);

let hosts: EngineHost[] = [];
const logs: string[] = [];

async function start(
  options: { driver?: TunnelDriver; tickMs?: number; control?: (b: unknown) => unknown } = {},
) {
  const driver = options.driver ?? new SimulatedDriver({ stepMs: 5 });
  const host = await startEngineHost({
    driver,
    origins: [origin, 'http://localhost:8081'],
    token: 'T0ken-for-tests_0123456789abcdef',
    tickMs: options.tickMs ?? 40,
    log: (line) => logs.push(line),
    control:
      options.control ?? (driver instanceof SimulatedDriver ? (b) => driver.control(b) : undefined),
  });
  hosts.push(host);
  return host;
}

afterEach(async () => {
  await Promise.all(hosts.map((host) => host.close()));
  hosts = [];
  logs.length = 0;
});

describe('who may connect', () => {
  it.each([
    ['no token', (url: string) => url, origin, 401],
    ['a wrong token', (url: string) => `${url}/?token=wrong`, origin, 401],
    [
      'a token one character short',
      (url: string) => `${url}/?token=T0ken-for-tests_0123456789abcde`,
      origin,
      401,
    ],
    [
      'a wrong origin',
      (url: string) => `${url}/?token=T0ken-for-tests_0123456789abcdef`,
      'http://evil.example',
      403,
    ],
    [
      'no origin',
      (url: string) => `${url}/?token=T0ken-for-tests_0123456789abcdef`,
      undefined,
      403,
    ],
    [
      'another port on the same host',
      (url: string) => `${url}/?token=T0ken-for-tests_0123456789abcdef`,
      'http://127.0.0.1:19007',
      403,
    ],
    [
      'another path',
      (url: string) => `${url}/other?token=T0ken-for-tests_0123456789abcdef`,
      origin,
      404,
    ],
  ])('refuses %s at the upgrade', async (_case, address, from, code) => {
    const host = await start();
    expect(await refusedWith(address(host.url), { origin: from })).toBe(code);
    expect(logs.some((line) => line.startsWith('refused a WebSocket'))).toBe(true);
    expect(logs.join('\n')).not.toContain('T0ken');
  });

  it.each([origin, 'http://localhost:8081'])('accepts the token from %s', async (from) => {
    const host = await start();
    const client = await connectClient(host, host.token, from);
    client.socket.send(encodeMessage({ type: 'hello' }));
    expect(await client.next((m) => m.type === 'initial')).toEqual({
      type: 'initial',
      stage: 'disconnected',
      status: { duration: '00:00:00', bytesIn: '0', bytesOut: '0' },
    });
    client.socket.close();
  });

  it('makes its own token when given none, long and random', async () => {
    const a = await startEngineHost({
      driver: new SimulatedDriver(),
      origins: [origin],
      log: () => {},
    });
    const b = await startEngineHost({
      driver: new SimulatedDriver(),
      origins: [origin],
      log: () => {},
    });
    hosts.push(a, b);
    expect(Buffer.from(a.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(a.token).not.toBe(b.token);
  });

  it.each(['', 'short-token', '0123456789abcdef0123456789abcde', 'spaces in a long token text'])(
    'refuses to start with a weak or odd token %j',
    async (token) => {
      await expect(
        startEngineHost({ driver: new SimulatedDriver(), origins: [origin], token, log: () => {} }),
      ).rejects.toThrow(/^the token (is too weak|must be hex digits or base64 text)/);
    },
  );

  it('compares tokens whatever their lengths', () => {
    expect(sameToken('abc', 'abc')).toBe(true);
    expect(sameToken('abc', 'abcd')).toBe(false);
    expect(sameToken('', 'abc')).toBe(false);
  });

  it.each([
    ['http://127.0.0.1:19006/', 'http://127.0.0.1:19006'],
    ['HTTP://LOCALHOST:8081', 'http://localhost:8081'],
  ])('reads the origin %s as %s', (given, expected) => {
    expect(normalizeOrigin(given)).toBe(expected);
  });

  it.each(['127.0.0.1:19006', 'http://127.0.0.1:19006/home', 'file:///tmp/x', '*'])(
    'refuses %s as an origin',
    (given) => {
      expect(() => normalizeOrigin(given)).toThrow('origin');
    },
  );
});

describe('what a client may send', () => {
  it.each([
    ['garbage', 'hello there'],
    ['an unknown message', '{"type":"shutdown"}'],
    ['a message with extra members', '{"type":"disconnect","all":true}'],
    [
      'a connect without a name',
      encodeMessage({ type: 'connect', config, name: '' }).replace(',"name":""', ''),
    ],
  ])('closes the connection on %s', async (_case, frame) => {
    const host = await start();
    const client = await connectClient(host);
    client.socket.send(frame);
    expect((await client.closed).code).toBe(1008);
    expect(logs.some((line) => line.startsWith('closed a client:'))).toBe(true);
    expect(logs.join('\n')).not.toContain('PRIVATE');
  });

  it('closes the connection on a binary frame', async () => {
    const host = await start();
    const client = await connectClient(host);
    client.socket.send(Buffer.from('{"type":"hello"}'));
    expect(await client.closed).toEqual({ code: 1008, reason: 'binary frames are not accepted' });
  });

  it('closes the connection on a frame over the size limit, and takes one just under it', async () => {
    const host = await start();
    const client = await connectClient(host);
    const envelope = encodeMessage({ type: 'connect', config: '', name: 'Japan' }).length;
    client.socket.send(
      encodeMessage({
        type: 'connect',
        config: 'x'.repeat(maxMessageBytes - envelope),
        name: 'Japan',
      }),
    );
    await client.next((m) => stageOf(m) === 'vpn_generate_config');
    client.socket.send(
      encodeMessage({ type: 'connect', config: 'x'.repeat(maxMessageBytes), name: 'Japan' }),
    );
    expect((await client.closed).code).toBe(1009);
    expect(logs.join('\n')).toContain(`larger than ${maxMessageBytes} bytes`);
  });
});

describe('a tunnel through the host', () => {
  it('walks the stages, ticks, answers isConnected and stops on disconnect', async () => {
    const host = await start();
    const client = await connectClient(host);
    client.socket.send(encodeMessage({ type: 'isConnected', id: 1 }));
    expect(await client.next((m) => m.type === 'connected' && m.id === 1)).toMatchObject({
      value: false,
    });

    client.socket.send(encodeMessage({ type: 'connect', config, name: 'Japan' }));
    await client.next((m) => stageOf(m) === 'connected');
    expect(client.messages.map(stageOf).filter(Boolean)).toEqual([
      'vpn_generate_config',
      'connecting',
      'authenticating',
      'get_config',
      'assign_ip',
      'connected',
    ]);
    const afterConnected = client.messages.length;
    const tick = await client.next(
      (m) => m.type === 'status' && client.messages.indexOf(m) >= afterConnected,
    );
    expect(tick).toEqual({ type: 'status', duration: '00:00:00', bytesIn: '0', bytesOut: '0' });

    client.socket.send(encodeMessage({ type: 'isConnected', id: 2 }));
    expect(await client.next((m) => m.type === 'connected' && m.id === 2)).toMatchObject({
      value: true,
    });

    client.socket.send(encodeMessage({ type: 'disconnect' }));
    await client.next((m) => stageOf(m) === 'disconnected');
    const count = client.messages.length;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(client.messages.slice(count)).toEqual([]);
    client.socket.close();
  });

  it('shows the same stages to a second client, and its hello gets the current state', async () => {
    const host = await start();
    const first = await connectClient(host);
    const second = await connectClient(host);
    first.socket.send(encodeMessage({ type: 'connect', config, name: 'Japan' }));
    await first.next((m) => stageOf(m) === 'connected');
    await second.next((m) => stageOf(m) === 'connected');
    const third = await connectClient(host);
    third.socket.send(encodeMessage({ type: 'hello' }));
    expect(await third.next((m) => m.type === 'initial')).toMatchObject({ stage: 'connected' });
    second.socket.send(encodeMessage({ type: 'disconnect' }));
    await first.next((m) => stageOf(m) === 'disconnected');
    for (const c of [first, second, third]) c.socket.close();
  });

  it('reports error after a failed authentication set through the control endpoint', async () => {
    const host = await start();
    const controlUrl = `${host.url.replace('ws:', 'http:')}/__control`;
    const answer = await fetch(controlUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ simulate: 'auth-fail' }),
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ behaviour: 'auth-fail', stepMs: 5 });

    const client = await connectClient(host);
    client.socket.send(encodeMessage({ type: 'connect', config, name: 'Japan' }));
    await client.next((m) => stageOf(m) === 'error');
    expect(client.messages.map(stageOf).filter(Boolean)).toEqual([
      'vpn_generate_config',
      'connecting',
      'authenticating',
      'error',
    ]);
    client.socket.close();
  });

  it('never logs the configuration during a full connect and disconnect', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
    try {
      const host = await start();
      const client = await connectClient(host);
      client.socket.send(encodeMessage({ type: 'hello' }));
      client.socket.send(encodeMessage({ type: 'connect', config, name: 'Japan' }));
      await client.next((m) => stageOf(m) === 'connected');
      client.socket.send(encodeMessage({ type: 'disconnect' }));
      await client.next((m) => stageOf(m) === 'disconnected');
      client.socket.send('{"type":"connect","config":' + JSON.stringify(config));
      await client.closed;
      await host.close();

      const printed = [
        ...logs,
        ...spies.flatMap((spy) => spy.mock.calls.map((call) => call.join(' '))),
      ].join('\n');
      expect(logs.length).toBeGreaterThan(5);
      for (const piece of ['remote 127.0.0.1', '<key>', 'PRIVATE KEY', 'secretbody', 'MIIE']) {
        expect(printed).not.toContain(piece);
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('the control endpoint', () => {
  const post = (host: EngineHost, init: { headers?: Record<string, string>; body?: string }) =>
    fetch(`${host.url.replace('ws:', 'http:')}/__control`, { method: 'POST', ...init });
  const bearer = 'Bearer T0ken-for-tests_0123456789abcdef';

  it.each<{ what: string; code: number; headers: Record<string, string>; body: string }>([
    { what: 'no token', code: 401, headers: {}, body: '{"simulate":"stall"}' },
    { what: 'a wrong token', code: 401, headers: { Authorization: 'Bearer nope' }, body: '{}' },
    {
      what: 'a foreign page',
      code: 403,
      headers: { Authorization: bearer, Origin: 'http://evil.example' },
      body: '{}',
    },
    { what: 'a body that is not JSON', code: 400, headers: { Authorization: bearer }, body: 'x' },
    {
      what: 'an unknown behaviour',
      code: 400,
      headers: { Authorization: bearer },
      body: '{"simulate":"explode"}',
    },
    {
      what: 'a body over 16 KB',
      code: 413,
      headers: { Authorization: bearer },
      body: JSON.stringify({ x: 'y'.repeat(20_000) }),
    },
    {
      what: 'a good request from the app',
      code: 200,
      headers: { Authorization: bearer, Origin: origin },
      body: '{"simulate":"stall"}',
    },
  ])('answers $what with $code', async ({ code, headers, body }) => {
    const host = await start();
    const answer = await post(host, { headers, body }).catch(() => undefined);
    // A body over the limit may cut the connection before the answer is read.
    if (code === 413 && answer === undefined) return;
    expect(answer?.status).toBe(code);
  });

  it('is 404 for a driver without control', async () => {
    const driver: TunnelDriver = {
      name: 'plain',
      connect: async (_c: string, _n: string, _e: DriverEvents) => {},
      disconnect: async () => {},
      close: async () => {},
    };
    const host = await start({ driver });
    expect((await post(host, { headers: { Authorization: bearer }, body: '{}' })).status).toBe(404);
  });
});

describe('shutting down', () => {
  it('closes its clients and the driver', async () => {
    const driver = new SimulatedDriver({ stepMs: 5 });
    const close = jest.spyOn(driver, 'close');
    const host = await start({ driver });
    const client = await connectClient(host);
    await host.close();
    expect((await client.closed).code).toBe(1001);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
