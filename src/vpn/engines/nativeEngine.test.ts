/*
 * Runs the phones' engine against a fake tunnel module, and against no module at all, and checks
 * which stages, statuses, log lines and module calls result. Calls on the engine go down to the
 * fake's record of calls; events the test emits come back up through the driver to the recorder's
 * callbacks. Session work is queued on promises, so a test lets it settle between an engine call
 * and the events that answer it. Ticks and the wait for a stopping core run on a fake clock.
 */
import { createNativeEngine, noModuleText } from './nativeEngine';
import { createEngine } from '../createEngine';
import type { EngineStage, EngineStatus, InitializeOptions } from '../engine';
import NativeBrivoraVpn, { type NativeCoreEvent, type Spec } from '../native/NativeBrivoraVpn';
import { sessionCases } from '../tunnel/sessionCases';

/**
 * `events` keeps one order across stages and statuses, which the two separate lists cannot show;
 * those keep the full values. The callbacks hold these very arrays, so a test that wants a fresh
 * start must empty them in place, not replace them.
 */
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

/**
 * Takes the recorder's `events` so that the initial answers land in the same ordered list as the
 * engine's ordinary callbacks.
 */
function initializeOptions(events: string[]): InitializeOptions {
  return {
    onInitialStage: (stage) => events.push(`initial stage ${stage}`),
    onInitialStatus: (status) => events.push(`initial status ${status.duration}`),
    appGroupId: 'group.com.brivora.proxy',
    tunnelProviderBundleId: 'com.brivora.proxy.tunnel',
    vpnProfileDescription: 'Brivora Proxy',
  };
}

/** Stands in for the tunnel module: records calls and lets the test send the core's events. */
function fakeModule(last: NativeCoreEvent | Error = { name: '', info: '' }) {
  const calls: unknown[][] = [];
  // Set when the driver subscribes in its constructor. An event emitted before the engine exists
  // reaches nobody and is lost without an error.
  let eventListener: ((event: NativeCoreEvent) => void) | undefined;
  let logListener: ((entry: { line: string }) => void) | undefined;
  let counts = { bytesIn: '0', bytesOut: '0' };
  const module = {
    initialize: async (settings: unknown) => {
      calls.push(['initialize', settings]);
      // The call is recorded before the throw, and an `Error` given as `last` becomes a rejected
      // `initialize`.
      if (last instanceof Error) throw last;
      return last;
    },
    connect: (config: string) => void calls.push(['connect', config]),
    disconnect: () => void calls.push(['disconnect']),
    traffic: async () => counts,
    requestPermission: async () => true,
    onEvent: (handler: (event: NativeCoreEvent) => void) => {
      eventListener = handler;
      return { remove: () => (eventListener = undefined) };
    },
    onLog: (handler: (entry: { line: string }) => void) => {
      logListener = handler;
      return { remove: () => (logListener = undefined) };
    },
  } as unknown as Spec;
  return {
    module,
    calls,
    emit: (name: string, info = '') => eventListener?.({ name, info }),
    log: (line: string) => logListener?.({ line }),
    // Puts a new object in place, so counts already handed out by `traffic` keep their old values.
    setCounts: (bytesIn: string, bytesOut: string) => (counts = { bytesIn, bytesOut }),
  };
}

/** Lets queued session work and the fake module's answers run. */
async function settle() {
  // Ten turns of the promise queue leave room for chains of several awaits. No timer is involved,
  // so this works while the clock is faked and does not move it.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Without `last` the fake answers with an empty event name, which the driver's `resume` takes as
 * no running tunnel.
 */
async function started(last?: NativeCoreEvent | Error) {
  const fake = fakeModule(last);
  const record = recorder();
  const logs: string[] = [];
  const engine = createNativeEngine(record.callbacks, fake.module, (line) => logs.push(line));
  // The initial answers go to a throwaway array, as tests using this helper look only at what
  // happens after start-up.
  await engine.initialize(initializeOptions([]));
  // Drops the status sent during `initialize`. `stages` is not emptied, so a stage reported during
  // start-up would still show in a test's comparison.
  record.events.length = 0;
  record.statuses.length = 0;
  return { fake, engine, logs, ...record };
}

describe('a build without the native module', () => {
  it('has no module under Jest, and the factory gives an engine that cannot connect', async () => {
    expect(NativeBrivoraVpn).toBeNull();
    const { stages, callbacks } = recorder();
    const engine = createEngine(callbacks);
    expect(await engine.isConnected()).toBe(false);
    engine.connect('client\n', 'Japan');
    // `connect` returns before the error is reported. The report comes one promise turn later, so
    // the caller is not called back from inside its own call.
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
    // One line in all: neither `initialize` nor the permission request adds another.
    expect(logs).toEqual([`VPN engine: ${noModuleText}`]);
  });

  it('reports disconnected on disconnect, so a later press may try again', async () => {
    const { stages, callbacks } = recorder();
    const engine = createNativeEngine(callbacks, null, () => {});
    // No `connect` came before, yet the report is still due: the app needs an answer to its stop
    // request whatever the engine was doing.
    engine.disconnect();
    await Promise.resolve();
    expect(stages.map(([stage]) => stage)).toEqual(['disconnected']);
  });
});

describe("the phones' engine over the tunnel module", () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T00:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('initializes with the three settings, the empty status at once, then the state once', async () => {
    const fake = fakeModule();
    const { events, callbacks } = recorder();
    const engine = createNativeEngine(callbacks, fake.module, () => {});
    const done = engine.initialize(initializeOptions(events));
    // Checked before the await: the empty status must not wait for the module's answer.
    expect(events).toEqual(['status']);
    await done;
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
    expect(events).toEqual(['status', 'initial status 00:00:00', 'initial stage disconnected']);
  });

  // The driver's `resume` replays the last event as if the core had just sent it. That is why
  // `connected` appears among the stages with no `connect` call, with the raw text joined from the
  // event's name and info.
  it('takes over a tunnel the phone kept running, and stops it on disconnect', async () => {
    const fake = fakeModule({ name: 'CONNECTED', info: '10.8.0.2' });
    const { events, stages, callbacks } = recorder();
    const engine = createNativeEngine(callbacks, fake.module, () => {});
    await engine.initialize(initializeOptions(events));
    expect(events.slice(-1)).toEqual(['initial stage connected']);
    expect(stages).toEqual([['connected', 'CONNECTED,10.8.0.2']]);
    expect(await engine.isConnected()).toBe(true);
    fake.setCounts('4096', '512');
    await jest.advanceTimersByTimeAsync(1000);
    expect(events.at(-1)).toBe('status');
    engine.disconnect();
    await settle();
    // The slice skips the recorded `initialize`. What remains shows that the running tunnel was
    // taken over without starting a second one.
    expect(fake.calls.slice(1)).toEqual([['disconnect']]);
    fake.emit('DISCONNECTED');
    expect(stages.at(-1)).toEqual(['disconnected', 'DISCONNECTED']);
  });

  it.each(sessionCases.map((entry) => [entry.name, entry] as const))(
    'shared table: %s',
    async (_name, entry) => {
      // Gives one core event for each stage the table usually reports. A stage absent from here
      // needs its own `core` in the step, since the `!` below checks nothing at run time.
      const coreEventFor: Partial<Record<EngineStage, string>> = {
        connecting: 'WAIT',
        authenticating: 'AUTH_PENDING',
        get_config: 'GET_CONFIG',
        assign_ip: 'ASSIGN_IP',
        connected: 'CONNECTED',
        disconnected: 'DISCONNECTED',
        error: 'AUTH_FAILED',
      };
      const { fake, engine, stages, statuses } = await started();
      for (const step of entry.steps) {
        if ('connect' in step) engine.connect('client\n', step.connect);
        else if ('disconnect' in step) engine.disconnect();
        else if ('report' in step) fake.emit(step.core ?? coreEventFor[step.report]!);
        else if ('traffic' in step) fake.setCounts(...step.traffic);
        else await jest.advanceTimersByTimeAsync(step.wait);
        // Lets the queued work of one step finish before the next, so that an event does not
        // arrive before the driver has begun the attempt it belongs to.
        await settle();
      }
      expect(stages.map(([stage]) => stage)).toEqual(entry.stages);
      expect(statuses).toEqual(entry.statuses);
    },
  );

  it('hands the module the configuration with the certificate line on its own line', async () => {
    const { fake, engine } = await started();
    engine.connect('client\nremote 10.0.0.1', 'Japan');
    await settle();
    expect(fake.calls.slice(1)).toEqual([
      ['connect', 'client\nremote 10.0.0.1\nclient-cert-not-required'],
    ]);
    expect(await engine.requestVpnPermission()).toBe(true);
  });

  it("passes the core's own event name and text on as the raw text", async () => {
    const { fake, engine, stages, logs } = await started();
    engine.connect('client\n', 'Japan');
    await settle();
    fake.emit('RESOLVE', 'vpn.example.test');
    // `INFO` maps to no stage, so it is only logged. An event the app does not know is both logged
    // and reported as `unknown`, which leaves the attempt going.
    fake.emit('INFO', 'OpenVPN core 3.11');
    fake.emit('SOMETHING_NEW', 'x');
    fake.emit('CONNECTED', 'user@10.0.0.1:1194 (10.0.0.1) via /UDPv4');
    expect(stages).toEqual([
      ['connecting', 'RESOLVE,vpn.example.test'],
      ['unknown', 'SOMETHING_NEW,x'],
      ['connected', 'CONNECTED,user@10.0.0.1:1194 (10.0.0.1) via /UDPv4'],
    ]);
    expect(logs).toContain('VPN engine: openvpn3: core: INFO,OpenVPN core 3.11');
    expect(logs).toContain(
      'VPN engine: openvpn3: the core reports an event this app does not know: SOMETHING_NEW,x',
    );
  });

  it("reports a build without a linked core as error, with the module's log line", async () => {
    const { fake, engine, stages, logs } = await started();
    engine.connect('client\n', 'Japan');
    await settle();
    fake.log('no OpenVPN core is linked into this build');
    fake.emit('CORE_MISSING', 'no OpenVPN core is linked into this build');
    // The core ends after the failure. Nobody has asked for a stop yet, so this is not reported,
    // but the driver notes that the core no longer runs.
    fake.emit('DISCONNECTED');
    expect(stages).toEqual([['error', 'CORE_MISSING,no OpenVPN core is linked into this build']]);
    expect(logs).toContain('VPN engine: openvpn3: no OpenVPN core is linked into this build');
    engine.disconnect();
    await settle();
    expect(stages.at(-1)).toEqual(['disconnected', 'DISCONNECTED']);
    // With the core already ended, the driver reports `disconnected` itself and leaves the module
    // alone. Waiting for the core here would last the full stop timeout.
    expect(fake.calls.filter(([call]) => call === 'disconnect')).toEqual([]);
  });

  it("takes a failure once: the core's later events are not reported", async () => {
    const { fake, engine, stages } = await started();
    engine.connect('client\n', 'Japan');
    await settle();
    fake.emit('WAIT');
    fake.emit('CERT_VERIFY_FAIL', 'bad certificate');
    // Without the failed flag this would move the app from `error` back to a stage of a live
    // attempt.
    fake.emit('RECONNECTING');
    fake.emit('CONNECTION_TIMEOUT');
    expect(stages.map(([stage]) => stage)).toEqual(['connecting', 'error']);
  });

  it('takes a tunnel that ends before it was up, unasked, for a failure', async () => {
    const { fake, engine, stages } = await started();
    engine.connect('client\n', 'Japan');
    await settle();
    fake.emit('RESOLVE');
    fake.emit('DISCONNECTED');
    // The stage is `error` although the raw text says `DISCONNECTED`: the tunnel was neither up
    // nor asked to stop. After a `CONNECTED` or a `disconnect`, the same event would be reported
    // as `disconnected`.
    expect(stages).toEqual([
      ['connecting', 'RESOLVE'],
      ['error', 'DISCONNECTED'],
    ]);
  });

  it('refuses a configuration over 1 MB without handing it to the module', async () => {
    const { fake, engine, stages } = await started();
    // The limit is 1,048,576 characters. The filler alone has that many, and the 7 of the first
    // line take it over.
    engine.connect(`client\n${'#'.repeat(1024 * 1024)}`, 'Japan');
    await settle();
    expect(fake.calls.slice(1)).toEqual([]);
    expect(stages).toEqual([['error', 'CONFIG_REFUSED']]);
  });

  it('a second connect waits for the first tunnel to stop, so its last events stay its own', async () => {
    const { fake, engine, stages } = await started();
    engine.connect('client\nremote 10.0.0.1', 'Japan');
    await settle();
    fake.emit('CONNECTED');
    engine.connect('client\nremote 10.0.0.2', 'Spain');
    await settle();
    // The second `connect` has so far only stopped the first tunnel; its own call is held until
    // the core says `DISCONNECTED`.
    expect(fake.calls.slice(1).map(([call]) => call)).toEqual(['connect', 'disconnect']);
    fake.emit('DISCONNECTED');
    await settle();
    expect(fake.calls.slice(1).map(([call]) => call)).toEqual(['connect', 'disconnect', 'connect']);
    fake.emit('WAIT');
    fake.emit('CONNECTED');
    // No `disconnected` stands between the two tunnels: the app sees the replacement as one change
    // from `connected` to `connecting`.
    expect(stages.map(([stage]) => stage)).toEqual(['connected', 'connecting', 'connected']);
  });

  it('goes on after 10 s when the core never says it stopped, and drops that late word', async () => {
    const { fake, engine, stages } = await started();
    engine.connect('client\n', 'Japan');
    await settle();
    fake.emit('CONNECTED');
    engine.connect('client\n', 'Spain');
    // One millisecond short of the driver's default stop timeout of 10,000 ms, so the new tunnel
    // must still be waiting.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(fake.calls.slice(1).map(([call]) => call)).toEqual(['connect', 'disconnect']);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(fake.calls.slice(1).map(([call]) => call)).toEqual(['connect', 'disconnect', 'connect']);
    // This belongs to the first tunnel. The driver counted one overdue `DISCONNECTED` when it gave
    // up waiting, and drops this one against that count. Otherwise it would look like the second
    // tunnel ending before it was up, and the list below would hold an `error`.
    fake.emit('DISCONNECTED');
    fake.emit('WAIT');
    expect(stages.map(([stage]) => stage)).toEqual(['connected', 'connecting']);
  });

  it('reports disconnected 10 s after a disconnect the core never answers', async () => {
    const { fake, engine, stages, logs } = await started();
    engine.connect('client\n', 'Japan');
    await settle();
    fake.emit('CONNECTED');
    engine.disconnect();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(stages.map(([stage]) => stage)).toEqual(['connected']);
    await jest.advanceTimersByTimeAsync(1);
    expect(stages.at(-1)).toEqual(['disconnected', 'DISCONNECTED,no answer from the core']);
    expect(logs).toContain('VPN engine: openvpn3: the core did not say it stopped in time');
    // The late word is dropped here too, so the app hears `disconnected` once, with the driver's
    // own text.
    fake.emit('DISCONNECTED');
    expect(stages).toHaveLength(2);
  });

  it('logs a module that fails to start, by kind only, and does not throw', async () => {
    // The message imitates an error that quotes a configuration with an inline key. The exact
    // comparison of the log below shows that only the error's class name is written.
    const fake = fakeModule(new TypeError('profile <key>secret</key> refused'));
    const { events, callbacks } = recorder();
    const logs: string[] = [];
    const engine = createNativeEngine(callbacks, fake.module, (line) => logs.push(line));
    await expect(engine.initialize(initializeOptions(events))).resolves.toBeUndefined();
    // The same sequence as a normal start with no tunnel running, so the app is not left waiting
    // for an initial stage.
    expect(events).toEqual(['status', 'initial status 00:00:00', 'initial stage disconnected']);
    expect(logs).toEqual(['VPN engine: the tunnel module failed to start (TypeError)']);
  });
});
