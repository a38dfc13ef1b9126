/*
 * Exercises the home screen with a server loader and a connection engine that the tests control,
 * under fake timers so that minutes of connection pass at once. A test calls `show` first, which
 * stores the rendered screen for `home()`, then settles the server request with `answer` and moves
 * the clock with `pass`. Engine stages come either from a script that starts with a press on
 * Connect or from a direct `report`. What the user would see is checked along with the requests,
 * events and navigation calls that were recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { recordingNavigator } from '../info/recordingNavigator';
import { navigationRef } from '../shell/navigation';
import { routes } from '../shell/routes';
import { connectingScript } from './engines/memoryEngine';
import { renderHome, scriptedLoader } from './homeTesting';
import { secretKeyLine, testServer } from './testServers';
import { updateMessage } from './UpdateDialog';

const germany = testServer('Germany', { id: 1n, flag: 'de' });
const france = testServer('France', { id: 2n, flag: 'fr' });
/**
 * The only premium server; the screen must never choose it by itself.
 */
const premium = testServer('Japan', { id: 3n, flag: 'jp', isPremium: true });

beforeEach(() => jest.useFakeTimers());
// Real timers and the original console and Linking methods come back after each test, so no spy
// reaches the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async variant also lets promises settle between timers. `pass(0)` therefore moves no time
 * but runs pending promise work, which many tests need before the engine or a lookup has taken
 * effect.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Settles the newest request only; a test with two requests under way resolves each one by hand.
 */
const answer = (list: Parameters<ReturnType<typeof scriptedLoader>['last']['resolve']>[0]) =>
  act(async () => home().loader.last.resolve(list));
/**
 * Not cleared between tests, so a test that forgot `show` would get the screen of an earlier one.
 */
let current: ReturnType<typeof renderHome> | undefined;
const home = () => current!;
function show(setup: Parameters<typeof renderHome>[0] = {}) {
  current = renderHome(setup);
  return current;
}

const status = () => screen.getByRole('status');
const selectorName = (name: string) => screen.getByRole('button', { name });

describe('first build', () => {
  it('shows the title, an empty status line, a progress indicator and zero counters', () => {
    show();
    expect(screen.getByRole('header', { name: 'Brivora Proxy' })).toBeTruthy();
    expect(status()).toHaveTextContent('');
    expect(screen.getByLabelText('Loading servers')).toBeTruthy();
    expect(screen.getByLabelText('Received 0 B')).toBeTruthy();
    expect(screen.getByLabelText('Sent 0 B')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
    // The first build asks for the list exactly once.
    expect(home().loader.requests).toHaveLength(1);
  });
});

describe('server selector', () => {
  it.each([
    ['the first free server', [germany, france], 'Germany'],
    ['a free server after a premium one', [premium, france], 'France'],
    ['nothing when every server is premium', [premium], 'Select server'],
    ['nothing from an empty list', [], 'Select server'],
  ])('picks %s', async (_, list, shown) => {
    show();
    await answer(list);
    expect(selectorName(shown)).toBeTruthy();
    expect(screen.queryByLabelText('Loading servers')).toBeNull();
  });

  it('shows a server with no flag by its name alone', async () => {
    show();
    await answer([testServer('Nowhere', { flag: '' })]);
    expect(selectorName('Nowhere')).toBeTruthy();
    expect(screen.queryByTestId('flag-placeholder')).toBeNull();
    // Besides the missing placeholder, no element may be given the empty flag, since that would
    // ask for a picture that has no name.
    expect(screen.UNSAFE_queryAllByProps({ flag: '' })).toHaveLength(0);
  });

  it('logs a failure and keeps the indicator until a later redraw succeeds', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    show();
    // The log line asserted below consists of the error's name and message after a fixed prefix.
    await act(async () => home().loader.last.reject(new TypeError('Network request failed')));
    expect(log).toHaveBeenCalledWith(
      'Server list request failed: TypeError: Network request failed',
    );
    expect(screen.getByLabelText('Loading servers')).toBeTruthy();
    // Reporting a stage redraws the screen, and that redraw sends the second request; no time has
    // passed and nobody pressed anything.
    act(() => home().engines.engine.report('disconnected'));
    expect(home().loader.requests).toHaveLength(2);
    await answer([germany]);
    expect(selectorName('Germany')).toBeTruthy();
  });

  // With a period of 60 s, the list is still fresh after 59 s and has expired after 61 s, when the
  // second request goes out. Thirty seconds after the new answer that list is fresh again, so the
  // count stays at two.
  it('asks again only when the list is older than the refresh period', async () => {
    show({ refreshSeconds: 60, engine: { connectScript: connectingScript } });
    await answer([germany]);
    await pass(0);
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    // A minute of connection: sixty ticks and the stage reports redraw the state.
    await pass(59_000);
    expect(home().loader.requests).toHaveLength(1);
    await pass(2_000);
    expect(home().loader.requests).toHaveLength(2);
    await answer([france]);
    await pass(30_000);
    expect(home().loader.requests).toHaveLength(2);
    // The chosen server stays chosen when a later list no longer holds it.
    expect(selectorName('Germany')).toBeTruthy();
  });

  // The first request is left unanswered. At 5 s it is still the only one despite the redraws; at
  // 10 s the refresh period is over and a second request replaces it.
  it('keeps one request in flight; a newer one aborts it and the older answer is ignored', async () => {
    show({ refreshSeconds: 10, engine: { initialStage: 'connected' } });
    await pass(0);
    act(() => home().engines.engine.report('connected'));
    await pass(5_000);
    expect(home().loader.requests).toHaveLength(1);
    await pass(5_000);
    expect(home().loader.requests).toHaveLength(2);
    const [older, newer] = home().loader.requests;
    expect(older!.signal?.aborted).toBe(true);
    expect(newer!.signal?.aborted).toBe(false);
    // The older request is answered first, and with a different server, so taking its answer by
    // mistake would show France and remove the indicator.
    await act(async () => older!.resolve([france]));
    expect(screen.getByLabelText('Loading servers')).toBeTruthy();
    await act(async () => newer!.resolve([germany]));
    expect(selectorName('Germany')).toBeTruthy();
  });

  it('gets its list and one engine under strict mode, which mounts effects twice', async () => {
    show({ strict: true });
    await answer([germany]);
    expect(selectorName('Germany')).toBeTruthy();
    // The repeated effects must share one engine, or two would report stages to the same screen.
    expect(home().engines.engines).toHaveLength(1);
  });

  it('aborts the request under way when the screen goes', async () => {
    const { unmount } = show();
    unmount();
    expect(home().loader.last.signal?.aborted).toBe(true);
  });

  it('opens the server list while idle and takes the pick', async () => {
    const recording = recordingNavigator();
    // Replaces the recorder's method with one that still notes the call but returns France at
    // once, as if the user had picked it. The cast on the route only satisfies the type of the
    // recorded call.
    recording.navigator.pushForResult = async <T,>(route: string) => {
      recording.calls.push({ verb: 'pushForResult', route: route as '/server_list' });
      return france as T;
    };
    show({ navigator: recording.navigator });
    await answer([germany]);
    await act(async () => fireEvent.press(selectorName('Germany')));
    expect(recording.calls).toEqual([{ verb: 'pushForResult', route: '/server_list' }]);
    expect(selectorName('France')).toBeTruthy();
  });

  // Each row reports a stage, then checks the icon, its size and the effect of a tap. Only
  // `disconnected` counts as idle, so it alone records a navigation call.
  it.each([
    ['connected', 'lock', 18],
    ['error', 'lock', 22],
    ['disconnected', 'arrow-drop-down', 22],
  ] as const)(
    'while %p the icon is %p at %p and taps open nothing unless idle',
    async (stage, icon, size) => {
      const recording = recordingNavigator();
      show({ navigator: recording.navigator });
      await answer([germany]);
      act(() => home().engines.engine.report(stage));
      const glyph = within(screen.getByTestId('selector-icon')).UNSAFE_getByProps({ name: icon });
      expect(glyph.props.size).toBe(size);
      await act(async () => fireEvent.press(screen.getByTestId('selector-icon')));
      expect(recording.calls).toHaveLength(stage === 'disconnected' ? 1 : 0);
    },
  );
});

describe('a connection', () => {
  // Follows the script in steps of 300 ms: Connecting at once, Authenticating after 300 ms, and
  // the duration from 600 ms on, starting at zero.
  it('runs from Connecting to the counting duration and back to an empty line and zero counters', async () => {
    show({ engine: { connectScript: connectingScript } });
    await answer([germany]);
    await pass(0);
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await pass(0);
    expect(status()).toHaveTextContent('Connecting');
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeTruthy();
    await pass(300);
    expect(status()).toHaveTextContent('Authenticating');
    await pass(300);
    expect(status()).toHaveTextContent('00:00:00');
    // 1536 bytes divided by 1024 give the 1.5 KB expected below. The new traffic is checked only
    // after time has passed, when the counters have been refreshed.
    act(() => home().engines.engine.setTraffic('1536', '0'));
    await pass(2000);
    expect(status()).toHaveTextContent('00:00:02');
    expect(screen.getByLabelText('Received 1.5 KB')).toBeTruthy();
    expect(screen.getByLabelText('Sent 0 B')).toBeTruthy();
    // One event by now, in spite of several stage reports: the start is logged once, under the
    // name of the chosen server.
    expect(home().events).toEqual([['level_start', { level_name: 'Germany' }]]);

    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    await pass(0);
    expect(status()).toHaveTextContent('');
    expect(screen.getByLabelText('Received 0 B')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
    expect(home().events.at(-1)).toEqual(['level_end', { level_name: 'Germany' }]);
  });

  it('clears the line when pressed while connecting', async () => {
    // The script never goes beyond connecting, so the press on Disconnect is sure to come before a
    // connection exists.
    show({ engine: { connectScript: [{ afterMs: 0, stage: 'connecting' }] } });
    await answer([germany]);
    await pass(0);
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await pass(100);
    expect(status()).toHaveTextContent('Connecting');
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    await pass(0);
    expect(status()).toHaveTextContent('');
    // The press has to reach the engine too; clearing the line alone would leave the attempt
    // running.
    expect(home().engines.engine.disconnects).toBe(1);
  });

  it('writes no part of the configuration to any console method', async () => {
    const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
    const spies = methods.map((method) => jest.spyOn(console, method).mockImplementation(() => {}));
    show({ engine: { connectScript: connectingScript } });
    await answer([germany]);
    await pass(0);
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await pass(5000);
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    await pass(1000);
    // Confirms that a connection was really attempted; without one, the absence of configuration
    // text from the console would prove nothing.
    expect(home().engines.engine.connects).toHaveLength(1);
    const written = spies.flatMap((spy) => spy.mock.calls.flat().map((arg) => String(arg)));
    const pieces = [secretKeyLine, 'remote germany.example', '<key>', 'CERT'];
    for (const piece of pieces) {
      // Comparing the matching lines with an empty list, rather than counting them, makes a
      // failure print the lines that leaked.
      expect(written.filter((line) => line.includes(piece))).toEqual([]);
    }
  });

  it('shows "Failed to connect" and the stop look on an error', async () => {
    show({
      engine: {
        connectScript: [
          { afterMs: 0, stage: 'connecting' },
          { afterMs: 200, stage: 'error' },
        ],
      },
    });
    await answer([germany]);
    await pass(0);
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await pass(300);
    expect(status()).toHaveTextContent('Failed to connect');
    // The query includes elements hidden from accessibility, because the icon is only the look of
    // the button and need not be exposed itself.
    expect(screen.getByTestId('run-icon-stop', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('buttons and notices', () => {
  it.each([
    ['Settings', '/settings'],
    ['Browser', '/browser'],
  ])('%s opens %s on top', (label, route) => {
    const recording = recordingNavigator();
    show({ navigator: recording.navigator });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(recording.calls).toEqual([{ verb: 'push', route }]);
  });

  it('shows the update notice, opens the store app and stays open', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const url = 'market://details?id=com.brivora.proxy';
    show({
      storeVersion: {
        lookUp: async () => ({ installed: '1.0.0', store: '1.1.0', storePageUrl: url }),
      },
    });
    // The lookup is a promise that has not settled yet, so the first build shows no notice;
    // `pass(0)` lets it arrive.
    expect(screen.queryByText('Update Available')).toBeNull();
    await pass(0);
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText(updateMessage)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'UPDATE' })));
    expect(openURL).toHaveBeenCalledWith(url);
    expect(screen.getByText('Update Available')).toBeTruthy();
    // The system back action reaches the modal's close request, which keeps it open.
    act(() => {
      // There is no system back button in the test, so the modal's handler is called directly.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.getByText('Update Available')).toBeTruthy();
  });

  // A rejected `openURL` must be caught: the notice stays on show and a single plain line is
  // logged instead of an unhandled rejection.
  it('keeps quiet when the store page cannot be opened', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no store app'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    show({
      storeVersion: {
        lookUp: async () => ({ installed: '1.0', store: '2.0', storePageUrl: 'market://x' }),
      },
    });
    await pass(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'UPDATE' })));
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('The store page could not be opened');
  });
});

describe('the back action', () => {
  it('leaves the home screen where it is', async () => {
    show();
    // Settings are placed beneath home so that going back has somewhere to go; with home alone on
    // the stack the test would pass even if nothing held it there.
    act(() =>
      navigationRef.reset({ index: 1, routes: [{ name: routes.settings }, { name: routes.home }] }),
    );
    await screen.findByRole('header', { name: 'Brivora Proxy' });
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe(routes.home);
    // The whole stack is compared, so the screen beneath must be left untouched as well.
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual([
      routes.settings,
      routes.home,
    ]);
  });
});
