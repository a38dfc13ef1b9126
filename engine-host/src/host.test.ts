import { connect as connectTcp } from 'node:net';

import { WebSocket } from 'ws';

import type { DriverEvents, TunnelDriver } from '../../src/vpn/tunnel/driver';
import { type EngineHost, normalizeOrigin, sameToken, startEngineHost } from './host';
import { encodeMessage, type HostMessage, maxMessageBytes, parseHostMessage } from './protocol';
import { SimulatedDriver } from './simulatedDriver';

const origin = 'http://127.0.0.1:19006';
const testToken = 'T0ken-for-tests_0123456789abcdef';
/** How a client presents a token: a subprotocol entry of base64url of its UTF-8 bytes. */
const entryFor = (token: string) => `brivora-token.${Buffer.from(token).toString('base64url')}`;
const appProtocols = (token = testToken) => ['brivora-engine.v1', entryFor(token)];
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
  const socket = new WebSocket(host.url, appProtocols(token), { origin: from });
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

/**
 * Sends an upgrade request byte for byte, with `protocolHeader` as the Sec-WebSocket-Protocol
 * line (left out when undefined), and resolves with the response's head.
 */
function rawUpgrade(
  host: EngineHost,
  protocolHeader: string | undefined,
  target = '/',
): Promise<{ status: number; head: string }> {
  return new Promise((resolve, reject) => {
    const socket = connectTcp(host.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.destroy();
      const head = received.slice(0, end);
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1] ?? 0), head });
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`no answer; got ${JSON.stringify(received)}`)));
    socket.write(
      [
        `GET ${target} HTTP/1.1`,
        `Host: 127.0.0.1:${host.port}`,
        'Connection: Upgrade',
        'Upgrade: websocket',
        'Sec-WebSocket-Version: 13',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        `Origin: ${origin}`,
        ...(protocolHeader === undefined ? [] : [`Sec-WebSocket-Protocol: ${protocolHeader}`]),
        '',
        '',
      ].join('\r\n'),
      'latin1',
    );
  });
}

/** The HTTP status with which the upgrade was refused. */
function refusedWith(
  url: string,
  protocols: string[],
  headers: { origin?: string },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, protocols, headers.origin ? { origin: headers.origin } : {});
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
  const good = appProtocols();
  it.each<[string, (url: string) => string, string[], string | undefined, number, string]>([
    ['no token', (url) => url, [], origin, 401, 'no token'],
    ['only the engine protocol', (url) => url, ['brivora-engine.v1'], origin, 401, 'no token'],
    ['a wrong token', (url) => url, appProtocols('wrong'), origin, 401, 'wrong token'],
    [
      'a token one character short',
      (url) => url,
      appProtocols('T0ken-for-tests_0123456789abcde'),
      origin,
      401,
      'wrong token',
    ],
    [
      'the token as a bare subprotocol entry',
      (url) => url,
      ['brivora-engine.v1', `brivora-token.${testToken}`],
      origin,
      401,
      'wrong token',
    ],
    [
      'the token in the address',
      (url) => `${url}/?token=${testToken}`,
      [],
      origin,
      401,
      'a token in the address',
    ],
    [
      'the token in the address beside a good subprotocol token',
      (url) => `${url}/?token=${testToken}`,
      good,
      origin,
      401,
      'a token in the address',
    ],
    [
      'the token in the address under another case',
      (url) => `${url}/?x=1&TOKEN=${testToken}`,
      good,
      origin,
      401,
      'a token in the address',
    ],
    [
      'the token without the engine protocol',
      (url) => url,
      [entryFor(testToken)],
      origin,
      400,
      'brivora-engine.v1 not offered',
    ],
    [
      'two tokens',
      (url) => url,
      [...good, entryFor('wrong')],
      origin,
      400,
      'more than one token offered',
    ],
    [
      'a wrong origin',
      (url) => url,
      good,
      'http://evil.example',
      403,
      'origin "http://evil.example"',
    ],
    ['no origin', (url) => url, good, undefined, 403, 'origin (none)'],
    [
      'another port on the same host',
      (url) => url,
      good,
      'http://127.0.0.1:19007',
      403,
      'origin "http://127.0.0.1:19007"',
    ],
    ['another path', (url) => `${url}/other`, good, origin, 404, 'for path "/other"'],
  ])('refuses %s at the upgrade', async (_case, address, protocols, from, code, reason) => {
    const host = await start();
    expect(await refusedWith(address(host.url), protocols, { origin: from })).toBe(code);
    const refusals = logs.filter((line) => line.startsWith('refused a WebSocket'));
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toContain(reason);
    expect(logs.join('\n')).not.toContain('T0ken');
    expect(logs.join('\n')).not.toContain(entryFor(testToken));
    expect(logs.join('\n')).not.toContain('ws://');
  });

  it('answers with the engine protocol alone, never the token entry', async () => {
    const host = await start();
    const answer = await rawUpgrade(host, appProtocols().join(', '));
    expect(answer.status).toBe(101);
    expect(answer.head).toMatch(/\r\nSec-WebSocket-Protocol: brivora-engine\.v1(\r\n|$)/i);
    expect(answer.head).not.toContain('brivora-token');
    expect(answer.head).not.toContain(Buffer.from(testToken).toString('base64url'));

    const client = await connectClient(host);
    expect(client.socket.protocol).toBe('brivora-engine.v1');
    client.socket.close();
  });

  it('takes the token entry before the engine protocol and among others', async () => {
    const host = await start();
    const offered = [entryFor(testToken), 'chat', 'brivora-engine.v1'].join(' ,\t');
    const answer = await rawUpgrade(host, offered);
    expect(answer.status).toBe(101);
    expect(answer.head).toMatch(/\r\nSec-WebSocket-Protocol: brivora-engine\.v1(\r\n|$)/i);
  });

  const token = entryFor(testToken);
  it.each<[string, string]>([
    ['empty', ''],
    ['blank', '  '],
    ['huge', `brivora-engine.v1, ${token}, ${'a'.repeat(5000)}`],
    [
      'with many entries',
      ['brivora-engine.v1', token, ...Array.from({ length: 20 }, (_, i) => `p${i}`)].join(', '),
    ],
    ['with an empty entry', `brivora-engine.v1,, ${token}`],
    ['with a trailing comma', `brivora-engine.v1, ${token},`],
    ['with an entry given twice', `brivora-engine.v1, ${token}, brivora-engine.v1`],
    ['with base64 padding', `brivora-engine.v1, ${token}=`],
    ['with a slash', `brivora-engine.v1, ${token}/x`],
    ['with a quoted entry', `brivora-engine.v1, ${token}, "chat"`],
    ['with a space inside an entry', `brivora-engine.v1, ${token}, a b`],
    ['with bytes outside ASCII', `brivora-engine.v1, ${token}, caf\xe9`],
    ['with a semicolon', `brivora-engine.v1; ${token}`],
  ])('refuses a Sec-WebSocket-Protocol header %s with 400 and lives', async (_case, header) => {
    const host = await start();
    expect((await rawUpgrade(host, header)).status).toBe(400);
    expect(logs).toContain('refused a WebSocket: malformed Sec-WebSocket-Protocol');
    expect(logs.join('\n')).not.toContain('T0ken');
    expect(logs.join('\n')).not.toContain(token);

    const client = await connectClient(host);
    client.socket.send(encodeMessage({ type: 'hello' }));
    expect(await client.next((m) => m.type === 'initial')).toMatchObject({ type: 'initial' });
    client.socket.close();
  });

  it('refuses a header too large for HTTP itself and lives', async () => {
    const host = await start();
    const answer = await rawUpgrade(host, `brivora-engine.v1, ${token}, ${'a'.repeat(70_000)}`);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    const client = await connectClient(host);
    client.socket.close();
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

  it.each([
    '',
    'short-token',
    '0123456789abcdef0123456789abcde',
    'spaces in a long token text',
    'a'.repeat(1025),
  ])('refuses to start with a weak or odd token %j', async (token) => {
    await expect(
      startEngineHost({ driver: new SimulatedDriver(), origins: [origin], token, log: () => {} }),
    ).rejects.toThrow(/^the token (is too weak|is too long|must be hex digits or base64 text)/);
  });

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

  it.each([
    ['alone', {}],
    ['beside a good bearer token', { Authorization: bearer }],
  ])('refuses the token in the address %s, logging no address', async (_case, headers) => {
    const host = await start();
    const answer = await fetch(`${host.url.replace('ws:', 'http:')}/__control?token=${testToken}`, {
      method: 'POST',
      headers,
      body: '{"simulate":"stall"}',
    });
    expect(answer.status).toBe(401);
    expect(logs).toEqual(['refused a control request: a token in the address']);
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
