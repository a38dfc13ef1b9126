import { createNativeEngine, noModuleText, toEngineStage, toEngineStatus } from './nativeEngine';
import { createEngine } from '../createEngine';
import type { EngineStage, EngineStatus, InitializeOptions } from '../engine';
import NativeBrivoraVpn, {
  type NativeSnapshot,
  type NativeStageEvent,
  type NativeStatus,
  type Spec,
} from '../native/NativeBrivoraVpn';

function recorder() {
  const events: string[] = [];
  const stages: [EngineStage, string][] = [];
  const statuses: EngineStatus[] = [];
  return {
    events,
    stages,
    statuses,
    callbacks: {
      onStage: (stage: EngineStage, raw: string) => {
        events.push(`stage ${stage}`);
        stages.push([stage, raw]);
      },
      onStatus: (status: EngineStatus) => {
        events.push('status');
        statuses.push(status);
      },
    },
  };
}

function initializeOptions(events: string[]): InitializeOptions {
  return {
    onInitialStage: (stage) => events.push(`initial stage ${stage}`),
    onInitialStatus: (status) => events.push(`initial status ${status.duration}`),
    appGroupId: 'group.com.brivora.proxy',
    tunnelProviderBundleId: 'com.brivora.proxy.tunnel',
    vpnProfileDescription: 'Brivora Proxy',
  };
}

/** Stands in for the native module: records calls and lets the test emit its events. */
function fakeModule(
  snapshot: NativeSnapshot | Error = {
    stage: 'connected',
    status: { duration: '00:00:07', bytesIn: '10', bytesOut: '20' },
  },
) {
  const calls: unknown[][] = [];
  let stageListener: ((event: NativeStageEvent) => void) | undefined;
  let statusListener: ((event: NativeStatus) => void) | undefined;
  let current = 'disconnected';
  const module: Spec = {
    initialize: async (settings) => {
      calls.push(['initialize', settings]);
      if (snapshot instanceof Error) throw snapshot;
      return snapshot;
    },
    connect: (config, name) => void calls.push(['connect', config, name]),
    disconnect: () => void calls.push(['disconnect']),
    stage: async () => current,
    requestPermission: async () => true,
    onStage: (handler) => {
      stageListener = (event) => void handler(event);
      return { remove: () => (stageListener = undefined) };
    },
    onStatus: (handler) => {
      statusListener = (event) => void handler(event);
      return { remove: () => (statusListener = undefined) };
    },
  } as Spec;
  return {
    module,
    calls,
    emitStage: (event: NativeStageEvent) => {
      current = event.stage;
      stageListener?.(event);
    },
    emitStatus: (event: NativeStatus) => statusListener?.(event),
  };
}

const empty = { duration: '00:00:00', bytesIn: '0', bytesOut: '0' };

describe('a build without the native module', () => {
  it('has no module under Jest, and the factory gives an engine that cannot connect', async () => {
    expect(NativeBrivoraVpn).toBeNull();
    const { stages, callbacks } = recorder();
    const engine = createEngine(callbacks);
    expect(await engine.isConnected()).toBe(false);
    engine.connect('client\n', 'Japan');
    expect(stages).toEqual([]);
    await Promise.resolve();
    expect(stages).toEqual([['error', noModuleText]]);
  });

  it('starts with the empty status and the disconnected stage, and refuses permission', async () => {
    const { events, callbacks } = recorder();
    const logs: string[] = [];
    const engine = createNativeEngine(callbacks, null, (line) => logs.push(line));
    await engine.initialize(initializeOptions(events));
    expect(events).toEqual(['status', 'initial status 00:00:00', 'initial stage disconnected']);
    expect(await engine.requestVpnPermission()).toBe(false);
    expect(logs).toEqual([`VPN engine: ${noModuleText}`]);
  });

  it('reports disconnected on disconnect, so a later press may try again', async () => {
    const { stages, callbacks } = recorder();
    const engine = createNativeEngine(callbacks, null, () => {});
    engine.disconnect();
    await Promise.resolve();
    expect(stages.map(([stage]) => stage)).toEqual(['disconnected']);
  });
});

describe('the adapter over the native module', () => {
  it('initializes with the three settings and hands on the current state once', async () => {
    const fake = fakeModule();
    const { events, callbacks } = recorder();
    const engine = createNativeEngine(callbacks, fake.module, () => {});
    await engine.initialize(initializeOptions(events));
    expect(fake.calls).toEqual([
      [
        'initialize',
        {
          appGroupId: 'group.com.brivora.proxy',
          tunnelProviderBundleId: 'com.brivora.proxy.tunnel',
          vpnProfileDescription: 'Brivora Proxy',
        },
      ],
    ]);
    expect(events).toEqual(['status', 'initial status 00:00:07', 'initial stage connected']);
  });

  it('relays the stage and status events as the app types', async () => {
    const fake = fakeModule();
    const { stages, statuses, callbacks } = recorder();
    const engine = createNativeEngine(callbacks, fake.module, () => {});
    await engine.initialize(initializeOptions([]));
    fake.emitStage({ stage: 'authenticating', raw: 'AUTH' });
    fake.emitStage({ stage: 'AUTH_PENDING', raw: 'AUTH_PENDING' });
    fake.emitStatus({ duration: '00:00:01', bytesIn: '18446744073709551617', bytesOut: '3' });
    expect(stages).toEqual([
      ['authenticating', 'AUTH'],
      ['unknown', 'AUTH_PENDING'],
    ]);
    expect(statuses.at(-1)).toEqual({
      duration: '00:00:01',
      bytesIn: '18446744073709551617',
      bytesOut: '3',
    });
  });

  it('connects with the certificate line on its own line, and asks the module for isConnected', async () => {
    const fake = fakeModule();
    const engine = createNativeEngine(recorder().callbacks, fake.module, () => {});
    await engine.initialize(initializeOptions([]));
    engine.connect('client\nremote 10.0.0.1', 'Japan');
    engine.disconnect();
    expect(fake.calls.slice(1)).toEqual([
      ['connect', 'client\nremote 10.0.0.1\nclient-cert-not-required', 'Japan'],
      ['disconnect'],
    ]);
    expect(await engine.isConnected()).toBe(false);
    fake.emitStage({ stage: 'connected', raw: '' });
    expect(await engine.isConnected()).toBe(true);
    expect(await engine.requestVpnPermission()).toBe(true);
  });

  it('logs a module that fails to start, by kind only, and does not throw', async () => {
    const fake = fakeModule(new TypeError('profile <key>secret</key> refused'));
    const { events, callbacks } = recorder();
    const logs: string[] = [];
    const engine = createNativeEngine(callbacks, fake.module, (line) => logs.push(line));
    await expect(engine.initialize(initializeOptions(events))).resolves.toBeUndefined();
    expect(events).toEqual(['status']);
    expect(logs).toEqual(['VPN engine: the tunnel module failed to start (TypeError)']);
  });
});

describe('reading the module reports', () => {
  it.each([
    ['connected', 'connected'],
    ['wait_connection', 'wait_connection'],
    ['CONNECTED', 'unknown'],
    [undefined, 'unknown'],
    [4, 'unknown'],
  ])('stage %j is %s', (value, expected) => {
    expect(toEngineStage(value)).toBe(expected);
  });

  it.each([
    [
      { duration: '00:00:05', bytesIn: '1', bytesOut: '2' },
      { duration: '00:00:05', bytesIn: '1', bytesOut: '2' },
    ],
    [{ duration: '00:00:05' }, { duration: '00:00:05', bytesIn: '0', bytesOut: '0' }],
    [{ duration: 5, bytesIn: 1, bytesOut: null }, empty],
    [null, empty],
  ])('status %j is %j', (value, expected) => {
    expect(toEngineStatus(value)).toEqual(expected);
  });
});
