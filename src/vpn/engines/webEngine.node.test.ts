/*
 * Exercises the browser engine over real WebSockets against an engine host started in the same
 * process with a simulated tunnel behind it, and checks the token helpers as plain functions. A
 * typical test starts a host, builds a recording engine for its address, initializes it, issues
 * calls and then awaits a stage. Callbacks land in arrays, so both the order and the absence of
 * reports can be checked. Started hosts collect in one module-level list that is closed and
 * emptied after each test; a test that closes its host itself also resets that list.
 */
import { createServer } from 'node:net';

import { WebSocket as NodeWebSocket } from 'ws';

import {
  createWebEngine,
  engineHostProtocols,
  addressWithoutToken,
  engineTokenStorageKey,
  readEngineToken,
  type SocketFactory,
  webSocketFactory,
  type WebEngineOptions,
} from './webEngine';
import type { DriverEvents, TunnelDriver } from '../tunnel/driver';
import { type EngineHost, startEngineHost } from '../../../engine-host/src/host';
import { SimulatedDriver } from '../../../engine-host/src/simulatedDriver';
import type { EngineStage, EngineStatus, VpnEngine } from '../engine';

/**
 * The host is told to accept this origin and `AppPageWebSocket` sends it; the two must agree for
 * the default engine to get in.
 */
const appOrigin = 'http://127.0.0.1:19006';
const token = 'engine-test-token-0123456789';

/** Node's sockets carry no Origin of their own; a browser sends the page's. */
class AppPageWebSocket extends NodeWebSocket {
  constructor(url: string, protocols: string[]) {
    super(url, protocols, { origin: appOrigin });
  }
}
const fromAppPage: SocketFactory = webSocketFactory(AppPageWebSocket);

/** The simulated tunnel, keeping what each connect was given. */
class RecordingDriver extends SimulatedDriver {
  configs: string[] = [];
  override connect(config: string, name: string, events: DriverEvents) {
    this.configs.push(config);
    return super.connect(config, name, events);
  }
}

let hosts: EngineHost[] = [];
/**
 * Port 0 leaves the choice to the system, and tests read the result from `url` or `port`. A fixed
 * port serves to bring a host back at an address the engine already dials.
 */
async function startHost(port = 0, driver: TunnelDriver = new RecordingDriver({ stepMs: 5 })) {
  const host = await startEngineHost({
    driver,
    origins: [appOrigin],
    port,
    token,
    tickMs: 30,
    log: () => {},
  });
  hosts.push(host);
  return host;
}

afterEach(async () => {
  await Promise.all(hosts.map((host) => host.close()));
  hosts = [];
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // The promise resolves in the close callback, once the listener is gone, so the port it gives
    // has nothing of this test listening on it.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Recorded {
  engine: VpnEngine;
  events: string[];
  stages: EngineStage[];
  statuses: EngineStatus[];
  logs: string[];
  /**
   * Kept apart from `stages` and `statuses`, because the first host state goes to the `initialize`
   * options while later ones go to the callbacks.
   */
  initial: { stage: EngineStage[]; status: EngineStatus[] };
  /** Resolves once `onStage` has reported this stage. */
  stage(stage: EngineStage, timeoutMs?: number): Promise<void>;
}

/**
 * A test's own options are spread over the defaults, so they win. The default retry pauses are 10,
 * 20 and 40 ms, which keeps failing cases short.
 */
function makeEngine(options: Partial<WebEngineOptions> & { url: string }): Recorded {
  const events: string[] = [];
  const stages: EngineStage[] = [];
  const statuses: EngineStatus[] = [];
  const logs: string[] = [];
  const waiters: (() => void)[] = [];
  const engine = createWebEngine(
    {
      onStage: (stage) => {
        events.push(`stage ${stage}`);
        stages.push(stage);
        // `splice(0)` empties the list before the wake-ups run, so a waiter still missing its
        // stage queues itself for the next report and not in the batch being looped over.
        for (const wake of waiters.splice(0)) wake();
      },
      onStatus: (status) => {
        events.push('status');
        statuses.push(status);
      },
    },
    {
      token,
      socketFactory: fromAppPage,
      retry: { attempts: 3, firstDelayMs: 10, maxDelayMs: 40 },
      answerTimeoutMs: 1000,
      log: (line) => logs.push(line),
      ...options,
    },
  );
  const initial = { stage: [] as EngineStage[], status: [] as EngineStatus[] };
  // Searches the whole history, so a stage reported earlier resolves at once. It cannot wait for a
  // second occurrence of the same stage.
  const stage = (wanted: EngineStage, timeoutMs = 3000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no ${wanted} in time; saw ${stages.join(', ')}`)),
        timeoutMs,
      );
      const look = () => {
        if (stages.includes(wanted)) {
          clearTimeout(timer);
          resolve();
        } else waiters.push(look);
      };
      look();
    });
  return { engine, events, stages, statuses, logs, initial, stage };
}

/**
 * Writes into the same `events` list as the callbacks, which makes the order between the two
 * channels visible.
 */
function initialize(recorded: Recorded) {
  return recorded.engine.initialize({
    onInitialStage: (stage) => {
      recorded.events.push(`initial stage ${stage}`);
      recorded.initial.stage.push(stage);
    },
    onInitialStatus: (status) => {
      recorded.events.push('initial status');
      recorded.initial.status.push(status);
    },
    appGroupId: 'group.test',
    tunnelProviderBundleId: 'test.tunnel',
    vpnProfileDescription: 'Test',
  });
}

const empty = { duration: '00:00:00', bytesIn: '0', bytesOut: '0' };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the web engine against a real engine host', () => {
  it('gives the empty status at once, then the host state once each', async () => {
    const host = await startHost();
    const recorded = makeEngine({ url: host.url });
    const done = initialize(recorded);
    // Checked before any await: the empty status must come synchronously from the `initialize`
    // call, ahead of any answer from the host.
    expect(recorded.events).toEqual(['status']);
    expect(recorded.statuses).toEqual([empty]);
    await done;
    // `initialize` resolves when the socket opens, not when the host's `initial` message arrives,
    // hence the pause. A repeated message would show up here as extra `status` and `stage` events.
    await pause(50);
    expect(recorded.events).toEqual(['status', 'initial status', 'initial stage disconnected']);
    expect(recorded.initial.status).toEqual([empty]);
  });

  it('connects: the host gets the configuration with the certificate line, stages and ticks come back', async () => {
    const driver = new RecordingDriver({ stepMs: 5 });
    const host = await startHost(0, driver);
    const recorded = makeEngine({ url: host.url });
    await initialize(recorded);
    expect(await recorded.engine.isConnected()).toBe(false);

    recorded.engine.connect('client\nremote 10.0.0.1 1194', 'Japan');
    await recorded.stage('connected');
    expect(driver.configs).toEqual(['client\nremote 10.0.0.1 1194\nclient-cert-not-required']);
    expect(recorded.stages).toEqual([
      'vpn_generate_config',
      'connecting',
      'authenticating',
      'get_config',
      'assign_ip',
      'connected',
    ]);
    expect(await recorded.engine.isConnected()).toBe(true);
    // With `tickMs` at 30, the 100 ms pause leaves room for about three ticks; the check needs
    // just one more than before.
    const ticks = recorded.statuses.length;
    await pause(100);
    expect(recorded.statuses.length).toBeGreaterThan(ticks);

    recorded.engine.disconnect();
    await recorded.stage('disconnected');
    expect(await recorded.engine.isConnected()).toBe(false);
  });

  it('opens the bare address, presents the token among its subprotocols, gets the engine protocol', async () => {
    const host = await startHost();
    const opened: { url: string; protocols: string[]; socket: NodeWebSocket }[] = [];
    class WatchedSocket extends AppPageWebSocket {
      constructor(url: string, protocols: string[]) {
        super(url, protocols);
        opened.push({ url, protocols, socket: this });
      }
    }
    const watching = webSocketFactory(WatchedSocket);
    const recorded = makeEngine({ url: host.url, socketFactory: watching });
    await initialize(recorded);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.url).toBe(host.url);
    expect(opened[0]!.url).not.toContain(token);
    expect(opened[0]!.protocols).toEqual([
      'brivora-engine.v1',
      `brivora-token.${Buffer.from(token).toString('base64url')}`,
    ]);
    // `protocol` is the single subprotocol the host selected from the offer, so this also shows
    // that the token entry is not the one chosen.
    expect(opened[0]!.socket.protocol).toBe('brivora-engine.v1');
  });

  it('sends a connect made before the socket is open once it opens', async () => {
    const host = await startHost();
    const recorded = makeEngine({ url: host.url });
    // Deliberately not awaited: the phase is still `opening`, so `connect` lands in the outbox and
    // `opened` sends it right after `hello`.
    void initialize(recorded);
    recorded.engine.connect('client\n', 'Japan');
    await recorded.stage('connected');
  });

  it('reports error after a failed authentication', async () => {
    const host = await startHost(0, new RecordingDriver({ behaviour: 'auth-fail', stepMs: 5 }));
    const recorded = makeEngine({ url: host.url });
    await initialize(recorded);
    recorded.engine.connect('client\n', 'Japan');
    await recorded.stage('error');
    expect(recorded.stages.slice(-2)).toEqual(['authenticating', 'error']);
  });

  it('answers the permission request with yes: the browser build needs none', async () => {
    // This address is not dialled: building the engine opens no socket, and the permission answer
    // does not consult the host.
    const recorded = makeEngine({ url: 'ws://127.0.0.1:1' });
    expect(await recorded.engine.requestVpnPermission()).toBe(true);
  });
});

describe('the web engine without a host', () => {
  it('connect reports error and isConnected is false', async () => {
    const recorded = makeEngine({ url: `ws://127.0.0.1:${await freePort()}` });
    await initialize(recorded);
    // `initialize` resolves even when the socket fails, but without a host there is no state to
    // deliver, so the initial callbacks stay silent.
    expect(recorded.initial.stage).toEqual([]);
    expect(await recorded.engine.isConnected()).toBe(false);
    // The message waits in the outbox while a new attempt runs; when that fails, `lost` drops it
    // and reports `error` because a `connect` was among the dropped messages.
    recorded.engine.connect('client\n', 'Japan');
    await recorded.stage('error');
    expect(recorded.logs[0]).toMatch(/^engine host unreachable at ws:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['a wrong token', { token: 'not-the-token' }],
    ['a foreign page', { socketFactory: webSocketFactory(NodeWebSocket) }],
  ])('connect reports error when the host refuses %s', async (_case, options) => {
    const host = await startHost();
    const recorded = makeEngine({ url: host.url, ...options });
    // There is no `initialize` here, so `connect` itself has to open the socket.
    recorded.engine.connect('client\n', 'Japan');
    await recorded.stage('error');
    expect(await recorded.engine.isConnected()).toBe(false);
  });

  it('tries again a bounded number of times with growing pauses, then waits for a call', async () => {
    const attempts: number[] = [];
    const counting: SocketFactory = (url, protocols, handlers) => {
      attempts.push(Date.now());
      return fromAppPage(url, protocols, handlers);
    };
    const started = Date.now();
    // Pauses of 60, 120 and 240 ms: wide enough that a busy machine's delay in failing each
    // attempt cannot make a later pause look shorter than an earlier one.
    const recorded = makeEngine({
      url: `ws://127.0.0.1:${await freePort()}`,
      socketFactory: counting,
      retry: { attempts: 3, firstDelayMs: 60, maxDelayMs: 240 },
    });
    await initialize(recorded);
    await pause(1000);
    // One attempt from `initialize` plus three retries. Their pauses add up to 60 + 120 + 240 =
    // 420 ms, well inside the 1000 ms wait.
    expect(attempts).toHaveLength(4);
    // The first entry, measured from `started`, is cut off, leaving the three pauses between
    // attempts.
    const gaps = attempts.map((t, i) => t - (attempts[i - 1] ?? started)).slice(1);
    expect(gaps[1]!).toBeGreaterThanOrEqual(gaps[0]!);
    expect(gaps[2]!).toBeGreaterThanOrEqual(35);

    // Any call may dial again, but the retry budget is refilled only by a successful open. This
    // fifth attempt fails with none left, so no sixth follows during the next 200 ms.
    await recorded.engine.isConnected();
    await pause(200);
    expect(attempts).toHaveLength(5);
  });

  it('reports a lost host, and the host state once it is back', async () => {
    const first = await startHost();
    const port = first.port;
    // The pauses run 10, 20, 40, 80 and then 100 ms six times, 750 ms in total, so the engine is
    // still trying when the second host comes up.
    const recorded = makeEngine({
      url: first.url,
      retry: { attempts: 10, firstDelayMs: 10, maxDelayMs: 100 },
    });
    await initialize(recorded);
    recorded.engine.connect('client\n', 'Japan');
    await recorded.stage('connected');
    await first.close();
    // This host is already closed; clearing the list keeps `afterEach` from closing it a second
    // time.
    hosts = [];
    // The last stage was `connected`, which is not a settled one, so losing the socket has to
    // surface as `error`.
    await recorded.stage('error');
    expect(recorded.logs).toContain(`lost the engine host at ${first.url}`);

    // The port must be the old one, since the engine keeps dialling the same address. The new host
    // has its own driver and knows nothing of the earlier tunnel.
    await startHost(port);
    await recorded.stage('disconnected', 2000);
    // Still the single entry from the first connection: the second `initial` message goes through
    // `onStage` instead.
    expect(recorded.initial.stage).toEqual(['disconnected']);
    expect(recorded.logs.at(-1)).toBe(`engine host reached again at ${first.url}`);
  });

  it.each([
    ['after a disconnect', 'ok' as const, true],
    ['after a failed connection', 'auth-fail' as const, false],
  ])('a host lost %s reports nothing new', async (_case, behaviour, disconnect) => {
    const host = await startHost(0, new RecordingDriver({ behaviour, stepMs: 5 }));
    const recorded = makeEngine({ url: host.url });
    await initialize(recorded);
    recorded.engine.connect('client\n', 'Japan');
    await recorded.stage(disconnect ? 'connected' : 'error');
    if (disconnect) {
      recorded.engine.disconnect();
      await recorded.stage('disconnected');
    }
    // A copy is needed because `stages` is the live array that later callbacks would extend.
    const seen = [...recorded.stages];
    await host.close();
    hosts = [];
    await pause(100);
    expect(recorded.stages).toEqual(seen);
  });

  it('never logs the token or the configuration', async () => {
    const host = await startHost();
    const recorded = makeEngine({ url: host.url });
    await initialize(recorded);
    recorded.engine.connect('client\n<key>\nSECRETKEYBODY\n</key>\n', 'Japan');
    await recorded.stage('connected');
    await host.close();
    hosts = [];
    await recorded.stage('error');
    // Without this check the next one would also pass on an empty log.
    expect(recorded.logs.length).toBeGreaterThan(0);
    expect(recorded.logs.join('\n')).not.toMatch(/SECRETKEYBODY|engine-test-token/);
  });
});

describe('readEngineToken', () => {
  class MemoryStorage {
    items = new Map<string, string>();
    getItem(key: string) {
      // A `Map` gives undefined for a missing key, while the storage interface promises null.
      return this.items.get(key) ?? null;
    }
    setItem(key: string, value: string) {
      this.items.set(key, value);
    }
  }

  // The columns are the page's query, the token already stored, and the result. In the last row,
  // `%2B` and `%3D` must be decoded to `+` and `=`.
  it.each([
    ['the page address', '?engineToken=fromPage', 'kept', 'fromPage'],
    ['session storage', '', 'kept', 'kept'],
    ['session storage after a route change', '?other=1', 'kept', 'kept'],
    ['nothing', '', undefined, ''],
    ['an encoded page address', '?engineToken=a%2Bb%3D', undefined, 'a+b='],
  ])('takes the token from %s', (_case, search, kept, expected) => {
    const storage = new MemoryStorage();
    if (kept) storage.setItem(engineTokenStorageKey, kept);
    expect(readEngineToken(search, storage)).toBe(expected);
  });

  it('keeps the page token for later reads', () => {
    const storage = new MemoryStorage();
    // The result is ignored; what matters is that the call stores the token for the next read,
    // whose query is empty.
    readEngineToken('?engineToken=abc', storage);
    expect(readEngineToken('', storage)).toBe('abc');
  });

  it('still works when storage is switched off', () => {
    const broken = {
      getItem: (): string | null => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    // `setItem` throws before the normal return is reached, so the token comes back through the
    // catch branch.
    expect(readEngineToken('?engineToken=abc', broken)).toBe('abc');
    expect(readEngineToken('', broken)).toBe('');
    expect(readEngineToken('?engineToken=abc', undefined)).toBe('abc');
  });

  // The result leaves out the origin. Every `engineToken` parameter goes, even a repeated or empty
  // one, while an address without it, or one that does not parse, gives undefined.
  it.each([
    ['http://127.0.0.1:19006/?engineToken=abc', '/'],
    ['http://127.0.0.1:19006/home?engineToken=abc&lang=en#top', '/home?lang=en#top'],
    ['http://127.0.0.1:19006/?a=1&engineToken=abc&engineToken=def', '/?a=1'],
    ['http://127.0.0.1:19006/?engineToken=', '/'],
    ['http://127.0.0.1:19006/home?lang=en', undefined],
    ['http://127.0.0.1:19006/', undefined],
    ['not an address', undefined],
  ])('takes the token out of %s', (href, expected) => {
    expect(addressWithoutToken(href)).toBe(expected);
  });

  it('offers the engine protocol and the token as base64url of its UTF-8 bytes', () => {
    // Five bytes encode to seven characters once the `=` padding is dropped; `=` and `/` are not
    // allowed in a subprotocol name.
    expect(engineHostProtocols('a+b/c')).toEqual(['brivora-engine.v1', 'brivora-token.YStiL2M']);
  });

  // Lengths 0 to 4 cover each remainder modulo three, where base64 endings differ; the accented
  // and emoji text covers characters of several UTF-8 bytes.
  it.each([
    '',
    'a',
    'ab',
    'abc',
    'abcd',
    'T0ken-for-tests_0123456789abcdef',
    'clé ünïcode 🔑',
    '\u0000~',
  ])('encodes the token %j as Node does in base64url', (given) => {
    expect(engineHostProtocols(given)[1]).toBe(
      `brivora-token.${Buffer.from(given, 'utf8').toString('base64url')}`,
    );
  });
});
