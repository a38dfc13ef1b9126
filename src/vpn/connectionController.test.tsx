/*
 * Runs the controller hook against an in-memory engine and fakes for analytics, navigation,
 * lifecycle and the store lookup. `setup` mounts the hook and returns the fakes together with
 * helpers that act on it. Time moves only when a test advances it, so the usual order is `setup`,
 * `start` to let the engine report its first stage, `choose` to select a server, then `press`. The
 * tests check the result of the press, the calls that reached the engine, the logged events and
 * the state in the store.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { StoreVersionInfo } from '../platform/storeVersion';
import type { ApiServer } from '../servers/ApiServer';
import type { Navigator } from '../shell/navigation';
import { settings } from '../shell/settings';
import { connectWaitMs, useConnectionController } from './connectionController';
import {
  connectingScript,
  memoryEngineFactory,
  type MemoryEngineOptions,
} from './engines/memoryEngine';
import { testServer } from './testServers';

/**
 * Without options the hook runs as on a platform other than Android, the server list closes
 * without a pick, the store lookup answers undefined and analytics succeeds. An `Error` as
 * `version` makes the lookup fail.
 */
interface Setup {
  engine?: MemoryEngineOptions;
  android?: boolean;
  pick?: ApiServer;
  version?: StoreVersionInfo | Error;
  analyticsFails?: boolean;
}

function setup(options: Setup = {}) {
  // One list shared by several fakes, so that the order between them can be checked and not merely
  // that each was called.
  const order: string[] = [];
  const engines = memoryEngineFactory(options.engine);
  const events: [string, Record<string, string>][] = [];
  const analytics = {
    logEvent: jest.fn(async (name: string, params: Record<string, string>) => {
      // Recorded before the possible failure, so an event whose logging fails still shows up in
      // `events`.
      events.push([name, params]);
      if (options.analyticsFails) throw new Error('analytics is down');
    }),
  };
  const navigator: Navigator = {
    push: jest.fn(),
    pushForResult: jest.fn(async () => options.pick) as Navigator['pushForResult'],
    close: jest.fn(),
    replaceAll: jest.fn(),
  };
  // `change` does nothing until the hook subscribes; from then on it is the hook's own callback,
  // which tests call to imitate a lifecycle change.
  const lifecycle = { change: () => {}, unsubscribed: false };
  const lookUp = jest.fn(async () => {
    order.push('store-version');
    if (options.version instanceof Error) throw options.version;
    return options.version;
  });
  // This callback runs on every render and builds new functions and a new `storeVersion` object
  // each time. The hook must not take a changed identity as a reason to make another engine.
  const hook = renderHook(() =>
    useConnectionController({
      createEngine: (callbacks) => {
        order.push('engine');
        const engine = engines.create(callbacks);
        // The original method is bound before it is replaced below; looking it up later would find
        // the wrapper, which would then call itself.
        const initialize = engine.initialize.bind(engine);
        engine.initialize = (init) => {
          order.push('initialize');
          return initialize(init);
        };
        return engine;
      },
      analytics,
      navigator,
      isAndroid: options.android ?? false,
      storeVersion: { lookUp },
      subscribeLifecycle: (onChange) => {
        order.push('lifecycle');
        lifecycle.change = onChange;
        // Unsubscribing only sets a flag, which the unmount test reads.
        return () => (lifecycle.unsubscribed = true);
      },
    }),
  );
  // Looked up on each call because `result.current` is replaced when the hook renders again; a
  // stored value would go stale.
  const controller = () => hook.result.current;
  const state = () => controller().store.getState();
  // Selects a server straight through the store, so tests of the button need no trip through the
  // server list.
  const choose = (server: ApiServer) =>
    act(() => controller().store.dispatch({ type: 'server-chosen', server }));
  /** Runs the engine's start-up. */
  const start = () => act(() => jest.advanceTimersByTime(0));
  /** Presses and lets `ms` pass; yields the press's result. */
  const press = async (ms = connectWaitMs) => {
    // Has three meaningful outcomes: a boolean when the press resolved, an `Error` when it
    // rejected, and undefined while it is still waiting.
    let outcome: boolean | Error | undefined;
    await act(async () => {
      // The promise is deliberately not awaited. It may need the clock to move, and the clock
      // moves only on the line after it, so waiting here would hang.
      controller()
        .onBtnPressed()
        .then(
          (value) => (outcome = value),
          (error: Error) => (outcome = error),
        );
      // The async form also lets pending promises settle between timers, which the steps inside a
      // press depend on.
      await jest.advanceTimersByTimeAsync(ms);
    });
    return outcome;
  };
  return {
    hook,
    engines,
    events,
    analytics,
    navigator,
    lifecycle,
    lookUp,
    order,
    state,
    choose,
    start,
    press,
  };
}

// Fake timers have to be in place before `setup` runs, since the engine schedules its start-up
// while the hook mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const germany = testServer('Germany');

describe('creation', () => {
  it('subscribes, makes the engine, initialises it with the iOS settings, then checks the store', async () => {
    const t = setup();
    // No time has passed yet, so the lookup is still missing from the list; it appears once the
    // clock is advanced by zero.
    expect(t.order).toEqual(['lifecycle', 'engine', 'initialize']);
    expect(t.engines.engine.initializeCalls[0]).toMatchObject({
      appGroupId: settings.appGroupId,
      tunnelProviderBundleId: settings.tunnelProviderBundleId,
      vpnProfileDescription: settings.vpnProfileDescription,
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(t.order).toEqual(['lifecycle', 'engine', 'initialize', 'store-version']);
    expect(t.engines.engines).toHaveLength(1);
  });

  it('stores the start-up stage and status without touching the line', async () => {
    const t = setup({ engine: { initialStage: 'connected' } });
    expect(t.state().status).toEqual({ duration: '00:00:00', bytesIn: '0', bytesOut: '0' });
    await t.start();
    // The stage is connected and the line is still empty: a stage found at start-up is stored but
    // writes no text.
    expect(t.state()).toMatchObject({ stage: 'connected', statusText: '' });
  });

  it('never disconnects when the screen goes, and stops following the lifecycle', async () => {
    const t = setup({ engine: { connectScript: connectingScript } });
    await t.start();
    t.choose(germany);
    await t.press();
    t.hook.unmount();
    // The tunnel must outlive the screen, so unmounting ends the lifecycle subscription and leaves
    // the engine connected.
    expect(t.engines.engine.disconnects).toBe(0);
    expect(t.lifecycle.unsubscribed).toBe(true);
    expect(await t.engines.engine.isConnected()).toBe(true);
  });

  it('redraws at every lifecycle change', () => {
    const t = setup();
    act(() => t.lifecycle.change());
    act(() => t.lifecycle.change());
    expect(t.state().redraws).toBe(2);
  });
});

describe('onBtnPressed', () => {
  it('connects the chosen server, logs level_start and yields whether it came up after 3 s', async () => {
    const t = setup({ engine: { connectScript: connectingScript } });
    await t.start();
    t.choose(germany);
    expect(await t.press()).toBe(true);
    expect(t.engines.engine.connects).toEqual([
      { config: `${germany.getKey()}client-cert-not-required`, name: 'Germany' },
    ]);
    expect(t.events).toEqual([['level_start', { level_name: 'Germany' }]]);
    // The line shows the engine's own duration and not the time since the press, which is already
    // 3 seconds.
    expect(t.state().statusText).toBe('00:00:02');
  });

  it('waits the whole 3 seconds before it asks', async () => {
    // The tunnel comes up 1 ms before the wait ends. At 2999 ms the press is still pending
    // although the engine is connected, so an early connection does not shorten the wait; at 3000
    // ms it yields true.
    const t = setup({ engine: { connectScript: [{ afterMs: 2999, stage: 'connected' }] } });
    await t.start();
    t.choose(germany);
    let outcome: boolean | undefined;
    await act(async () => {
      void t.hook.result.current.onBtnPressed().then((value) => (outcome = value));
      await jest.advanceTimersByTimeAsync(connectWaitMs - 1);
    });
    expect(outcome).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(outcome).toBe(true);
  });

  it('yields false when the tunnel is not up after 3 s', async () => {
    const t = setup({ engine: { connectScript: [{ afterMs: 100, stage: 'connecting' }] } });
    await t.start();
    t.choose(germany);
    // A false result does not cancel the attempt: the line still reads "Connecting" afterwards.
    expect(await t.press()).toBe(false);
    expect(t.state().statusText).toBe('Connecting');
  });

  it('disconnects when connected, redraws, logs level_end and yields true', async () => {
    const t = setup({ engine: { connectScript: connectingScript } });
    await t.start();
    t.choose(germany);
    await t.press();
    // Read after the connection is up, so the difference of one comes from the disconnect alone.
    const redraws = t.state().redraws;
    // Zero milliseconds are enough because the disconnecting path has no 3 second wait.
    expect(await t.press(0)).toBe(true);
    expect(t.engines.engine.disconnects).toBe(1);
    expect(t.state().redraws).toBe(redraws + 1);
    expect(t.events.at(-1)).toEqual(['level_end', { level_name: 'Germany' }]);
    // The engine's own report of the disconnect arrives with this step; only then are the stage
    // changed and the status record cleared.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(t.state()).toMatchObject({ stage: 'disconnected', statusText: '', status: undefined });
  });

  it('disconnects a tunnel that outlived an earlier run, with no server to name', async () => {
    const t = setup({ engine: { initialStage: 'connected' } });
    await t.start();
    expect(await t.press(0)).toBe(true);
    expect(t.engines.engine.disconnects).toBe(1);
    // With no server chosen the event is still logged, but its parameters are empty rather than
    // holding a `level_name` without a value.
    expect(t.events).toEqual([['level_end', {}]]);
  });

  it.each([
    ['before the engine reported anything', undefined, []],
    ['while the configuration is read', 'vpn_generate_config', ['vpn_generate_config']],
    ['while connecting', 'connecting', ['connecting']],
    ['while authenticating', 'authenticating', ['authenticating']],
    ['after a failure', 'error', ['error']],
  ] as const)(
    'cancels %s: clears the line at once, disconnects, yields false',
    async (_, initial, reports) => {
      const t = setup({ engine: { initialStage: initial } });
      await t.start();
      // Replays the stage after start-up as a live report. The first row has none, so there the
      // press meets a stage that is still undefined.
      for (const stage of reports) act(() => t.engines.engine.report(stage));
      t.choose(germany);
      let result: boolean | undefined;
      await act(async () => {
        // Awaited without moving the clock, which works only because cancelling does not wait on a
        // timer.
        result = await t.hook.result.current.onBtnPressed();
      });
      expect(result).toBe(false);
      expect(t.state().statusText).toBe('');
      expect(t.engines.engine.disconnects).toBe(1);
      // A server is chosen here, yet the press neither connects to it nor logs an event: in these
      // stages a press means cancel.
      expect(t.engines.engine.connects).toEqual([]);
      expect(t.events).toEqual([]);
    },
  );

  it('connects from wait_connection', async () => {
    // Counts as idle, unlike the stages in the table above, so the press connects instead of
    // cancelling.
    const t = setup({ engine: { initialStage: 'wait_connection' } });
    await t.start();
    t.choose(germany);
    await t.press();
    expect(t.engines.engine.connects).toHaveLength(1);
  });

  it('does nothing without a chosen server', async () => {
    // Android is switched on so that the zero permission requests below prove something: the
    // missing server stops the press before consent is asked for.
    const t = setup({ android: true });
    await t.start();
    expect(await t.press()).toBe(false);
    expect(t.engines.engine.permissionRequests).toBe(0);
    expect(t.engines.engine.connects).toEqual([]);
    expect(t.engines.engine.disconnects).toBe(0);
    expect(t.events).toEqual([]);
  });

  // The columns are Android, permission granted and expected connects. In the last row permission
  // is false and the connection still goes ahead, because consent is asked for on Android only.
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, false, 1],
  ])('on Android %p with permission %p connects %p times', async (android, granted, connects) => {
    const t = setup({ android, engine: { permission: granted } });
    await t.start();
    t.choose(germany);
    const before = t.state();
    const result = await t.press();
    expect(t.engines.engine.permissionRequests).toBe(android ? 1 : 0);
    expect(t.engines.engine.connects).toHaveLength(connects);
    if (connects === 0) {
      expect(result).toBe(false);
      expect(t.events).toEqual([]);
      // Compares by identity: a refused permission must leave the very same state object in place,
      // not an equal copy.
      expect(t.state()).toBe(before);
    }
  });

  // Refused consent stops the cancel as well, so the tunnel is not disconnected and the line keeps
  // its text. With consent the press clears the line and disconnects once.
  it.each([
    [true, 1, ''],
    [false, 0, 'Connecting'],
  ])(
    'on Android, a press while connecting asks for consent first; granted %p: %p disconnects, line %p',
    async (granted, disconnects, line) => {
      const t = setup({ android: true, engine: { permission: granted } });
      await t.start();
      act(() => t.engines.engine.report('connecting'));
      t.choose(germany);
      expect(await t.press(0)).toBe(false);
      expect(t.engines.engine.permissionRequests).toBe(1);
      expect(t.engines.engine.disconnects).toBe(disconnects);
      expect(t.state().statusText).toBe(line);
      expect(t.engines.engine.connects).toEqual([]);
    },
  );

  it('ends with the failure of Analytics, the connection request standing', async () => {
    const t = setup({ analyticsFails: true });
    await t.start();
    t.choose(germany);
    const result = await t.press();
    // The logging error reaches the caller as a rejection, while the connect count of 1 shows that
    // the request to the engine was made all the same.
    expect(result).toBeInstanceOf(Error);
    expect(t.engines.engine.connects).toHaveLength(1);
  });

  it('lets a second press run while the first one waits', async () => {
    const t = setup({ engine: { connectScript: [{ afterMs: 0, stage: 'connecting' }] } });
    await t.start();
    t.choose(germany);
    // Uses 1000 of the 3000 ms, so the first press has 2000 ms left when the second one begins.
    await t.press(1000);
    // The first press still waits; the second finds the tunnel connecting and cancels.
    expect(await t.press(0)).toBe(false);
    expect(t.engines.engine.disconnects).toBe(1);
  });
});

describe('onServerClicked', () => {
  it('opens the server list and takes its pick', async () => {
    const france = testServer('France');
    const t = setup({ pick: france });
    t.choose(germany);
    await act(() => t.hook.result.current.onServerClicked());
    expect(t.navigator.pushForResult).toHaveBeenCalledWith('/server_list');
    // The store must hold the very object that the list returned, in place of the server chosen
    // before.
    expect(t.state().selectedServer).toBe(france);
  });

  it('keeps the chosen server when the list closes without a pick', async () => {
    const t = setup({ pick: undefined });
    t.choose(germany);
    await act(() => t.hook.result.current.onServerClicked());
    // Closing the list yields undefined, which has to be told apart from a pick or it would wipe
    // the selection.
    expect(t.state().selectedServer).toBe(germany);
  });

  it('is inert while the status line shows anything', async () => {
    const t = setup();
    await t.start();
    // A failure also puts text on the line, so the list stays shut after an error and not only
    // during a connection.
    act(() => t.engines.engine.report('error'));
    await act(() => t.hook.result.current.onServerClicked());
    expect(t.navigator.pushForResult).not.toHaveBeenCalled();
  });
});

describe('store-version check', () => {
  const url = 'market://details?id=com.brivora.proxy';
  // Versions are compared part by part as numbers: 1.10.0 is newer than 1.2.0, although as text it
  // would sort before it. Parts may differ in number, as in 2.0 against 1.9.9. An equal or older
  // store version, an unreadable one, no answer and a failed lookup all leave the notice off.
  it.each<[StoreVersionInfo | Error | undefined, string | undefined]>([
    [{ installed: '1.0.0', store: '1.0.1', storePageUrl: url }, url],
    [{ installed: '1.2.0', store: '1.10.0', storePageUrl: url }, url],
    [{ installed: '1.0.1', store: '1.0.1', storePageUrl: url }, undefined],
    [{ installed: '2.0', store: '1.9.9', storePageUrl: url }, undefined],
    [{ installed: '1.0', store: 'beta', storePageUrl: url }, undefined],
    [undefined, undefined],
    [new Error('store unreachable'), undefined],
  ])('answer %p shows the notice for %p', async (version, shown) => {
    const t = setup({ version });
    // Advancing by zero lets the lookup run and its answer settle into the hook's state before it
    // is read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(t.hook.result.current.updateStorePageUrl).toBe(shown);
  });
});
