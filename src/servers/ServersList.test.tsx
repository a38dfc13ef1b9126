/*
 * Drives the server list screen through its whole life: pending, arrived, failed, tapped, closed
 * and unmounted. Most tests inject a loader whose promises they settle by hand and a navigator
 * that records its calls, so both the timing of the fetch and the outcome of a tap are under the
 * test's control. The last group puts the screen in a result scope with a waiting caller, then
 * feeds it from the real catalogue over a loopback HTTP service. Rows are found by test ID and
 * told apart by their accessibility label, which is the server's name.
 */
import { get } from 'node:http';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { recordingNavigator } from '../info/recordingNavigator';
import { NavigatorProvider, ResultScope, stackNavigator } from '../shell/navigation';
import { routes } from '../shell/routes';
import { ApiServer } from './ApiServer';
import { createServerCatalog, type FetchedAnswer } from './catalog';
import type { LoadServers } from './serverListFetch';
import { ServersList } from './ServersList';
import { answerText, startAnswerServer } from './testing/answerServer';

/** A plain Node HTTP GET: the app project's `fetch` is React Native's, which has no network here. */
function loopbackFetch(url: string): Promise<FetchedAnswer> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          headers: {
            // Node stores header names in lower case, so the asked name is lowered first. A
            // missing header gives null, as the standard Headers.get does.
            get: (name) => (response.headers[name.toLowerCase()] as string | undefined) ?? null,
          },
          // A Buffer can be a view into a larger shared ArrayBuffer. Slicing from byteOffset
          // copies out just this body; passing body.buffer whole could bring along bytes that are
          // not part of the answer.
          arrayBuffer: async () =>
            body.buffer.slice(body.byteOffset, body.byteOffset + body.length),
        });
      });
    }).on('error', reject);
  });
}

/**
 * Free tier and the "de" flag unless a test says otherwise; the id is widened to the bigint the
 * record needs.
 */
function server(id: number, country: string, isPremium = false, flag = 'de') {
  return new ApiServer({ id: BigInt(id), country, config: `secret-${id}`, flag, isPremium });
}

/** A loader whose fetches the test settles by hand; it keeps each call's signal. */
function manualLoader() {
  const calls: {
    signal?: AbortSignal;
    resolve: (list: ApiServer[]) => void;
    reject: (error: unknown) => void;
  }[] = [];
  // Each call adds one entry to `calls` and stays pending until the test settles it, so calls[0]
  // is the first fetch and the array's length is the number of fetches.
  const load: LoadServers = (options) =>
    new Promise<ApiServer[]>((resolve, reject) => {
      calls.push({ signal: options?.signal, resolve, reject });
    });
  return { load, calls };
}

/**
 * Every render gets its own recorder. The returned `calls` are navigation calls, which tests
 * rename to `nav` where the loader's `calls` are in scope as well.
 */
function renderScreen(load: LoadServers) {
  const recording = recordingNavigator();
  const view = render(
    <NavigatorProvider navigator={recording.navigator}>
      <ServersList loadServers={load} />
    </NavigatorProvider>,
  );
  return { ...recording, view };
}

function rowNamed(name: string) {
  // The label must match in full, so "Japan" does not find the button labelled "Japan flag".
  // Throwing here names the missing row instead of failing later on an undefined element.
  const row = screen
    .queryAllByTestId('server-row')
    .find((r) => r.props.accessibilityLabel === name);
  if (row === undefined) throw new Error(`no row ${JSON.stringify(name)}`);
  return row;
}

/**
 * Labels come in render order, which the tests read as the order on screen. Rows the list has not
 * built are absent.
 */
const rowLabels = () =>
  screen.queryAllByTestId('server-row').map((row) => row.props.accessibilityLabel as string);
/**
 * The query includes hidden elements, so a mark kept out of the accessibility tree still counts;
 * without that option its row could pass for a free one.
 */
const premiumRows = () =>
  screen
    .queryAllByTestId('server-row')
    .filter(
      (row) => within(row).queryByTestId('premium-mark', { includeHiddenElements: true }) !== null,
    )
    .map((row) => row.props.accessibilityLabel as string);

let log: jest.SpyInstance;
beforeEach(() => {
  // The screen reports a failed fetch through console.log. The spy keeps test output quiet and
  // lets tests count the lines; it is restored after each test so counts start afresh.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

it('shows the title and the progress indicator while the fetch is pending', () => {
  const { load, calls } = manualLoader();
  renderScreen(load);
  expect(screen.getByRole('header')).toHaveTextContent('Server List');
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(rowLabels()).toEqual([]);
  expect(calls).toHaveLength(1);
});

// Each case gives the service's list, the expected order on screen and the names that carry the
// premium mark. "B" before "A" shows that names play no part in the order.
it.each([
  [
    'mixed tiers',
    [
      server(1, 'P1', true),
      server(2, 'F1'),
      server(3, 'P2', true),
      server(4, 'F2'),
      server(5, 'F3'),
    ],
    ['F1', 'F2', 'F3', 'P1', 'P2'],
    ['P1', 'P2'],
  ],
  ['all free', [server(1, 'B'), server(2, 'A')], ['B', 'A'], []],
  ['all premium', [server(1, 'B', true), server(2, 'A', true)], ['B', 'A'], ['B', 'A']],
  ['empty', [], [], []],
])(
  'lists %s free first, keeping the service order within a tier',
  async (_name, list, order, marked) => {
    const { load, calls } = manualLoader();
    renderScreen(load);
    // The async act lets the promise's followers and the state update they cause finish before the
    // checks run.
    await act(async () => calls[0]!.resolve(list));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rowLabels()).toEqual(order);
    expect(premiumRows()).toEqual(marked);
  },
);

it.each([
  [false, ['server-flag', 'blank 10', 'Tier', 'blank 10']],
  [true, ['server-flag', 'blank 10', 'Tier', 'blank 10', 'premium-mark']],
])('a row with isPremium %s lines up its parts from the left', async (isPremium, parts) => {
  const { load, calls } = manualLoader();
  renderScreen(load);
  await act(async () => calls[0]!.resolve([server(1, 'Tier', isPremium)]));
  const row = rowNamed('Tier');
  expect(row.props.style).toMatchObject({ flexDirection: 'row' });
  // Each child becomes one word: a string as itself, otherwise its test ID, otherwise a spacer by
  // its width, otherwise the text it holds. "blank 10" relies on the scale in these renders
  // leaving scale.w(10) at 10.
  expect(
    (row.children as (string | { props: Record<string, unknown> })[]).map((part) => {
      if (typeof part === 'string') return part;
      if (part.props.testID) return part.props.testID as string;
      const width = (part.props.style as { width?: number } | undefined)?.width;
      return width === undefined ? (part.props.children as string) : `blank ${width}`;
    }),
  ).toEqual(parts);
});

it('leaves the list it was given in the service order', async () => {
  const list = [server(1, 'P', true), server(2, 'F')];
  const { load, calls } = manualLoader();
  renderScreen(load);
  await act(async () => calls[0]!.resolve(list));
  // Sorting in place would turn this into F, P, because the free server moves ahead of the premium
  // one on screen.
  expect(list.map((s) => s.country)).toEqual(['P', 'F']);
});

it('a tap on the row and a tap on its flag button return the same server', async () => {
  const chosen = server(7, 'Japan', true, 'jp');
  const results: unknown[] = [];
  // The flag is a button of its own inside the pressable row. Each target gets a new screen, since
  // one screen closes only once.
  for (const target of ['row', 'flag']) {
    const { load, calls } = manualLoader();
    const { calls: nav, view } = renderScreen(load);
    await act(async () => calls[0]!.resolve([server(1, 'Germany'), chosen]));
    const row = rowNamed('Japan');
    fireEvent.press(
      target === 'row' ? within(row).getByText('Japan') : within(row).getByTestId('server-flag'),
    );
    expect(nav).toHaveLength(1);
    results.push(nav[0]);
    view.unmount();
  }
  expect(results).toEqual([
    { verb: 'close', result: chosen, withResult: true },
    { verb: 'close', result: chosen, withResult: true },
  ]);
  // toEqual above compares contents; toBe asks for the very object the loader delivered, not a
  // copy.
  expect((results[0] as { result: unknown }).result).toBe(chosen);
});

it('the close control closes without a result', async () => {
  const { load, calls } = manualLoader();
  const { calls: nav } = renderScreen(load);
  await act(async () => calls[0]!.resolve([server(1, 'Germany')]));
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // The close control passes no argument at all, which the recorder keeps apart from a close that
  // carries a server.
  expect(nav).toEqual([{ verb: 'close', result: undefined, withResult: false }]);
});

it('closes only once, however often it is tapped', async () => {
  const { load, calls } = manualLoader();
  const { calls: nav } = renderScreen(load);
  await act(async () => calls[0]!.resolve([server(1, 'Germany')]));
  // The recorder does not take the screen away, so all three presses land on a mounted screen and
  // its own guard has to stop the last two.
  fireEvent.press(rowNamed('Germany'));
  fireEvent.press(within(rowNamed('Germany')).getByTestId('server-flag'));
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(nav).toHaveLength(1);
});

it('keeps the progress indicator after a failure and logs the error at each build', async () => {
  const { load, calls } = manualLoader();
  const { view } = renderScreen(load);
  await act(async () => calls[0]!.reject(new TypeError('servers[3].id must be an integer')));
  expect(screen.getByRole('progressbar')).toBeTruthy();
  const line = 'Server list failed: TypeError: servers[3].id must be an integer';
  expect(log).toHaveBeenCalledWith(line);
  const before = log.mock.calls.length;
  // The logging effect has no dependency list, so another render with the same failed state writes
  // the line again.
  view.rerender(
    <NavigatorProvider navigator={recordingNavigator().navigator}>
      <ServersList loadServers={load} />
    </NavigatorProvider>,
  );
  expect(log.mock.calls.length).toBeGreaterThan(before);
  expect(log.mock.calls.every((call) => call[0] === line)).toBe(true);
  expect(screen.getByRole('progressbar')).toBeTruthy();
});

it('drops a fetch that finishes after the screen closed', async () => {
  const { load, calls } = manualLoader();
  const { view, calls: nav } = renderScreen(load);
  view.unmount();
  // Unmounting aborts the signal the loader was given. What arrives afterwards must cause neither
  // navigation nor a log line.
  expect(calls[0]!.signal?.aborted).toBe(true);
  await act(async () => calls[0]!.resolve([server(1, 'Late')]));
  await act(async () => calls[0]!.reject(new Error('late failure')));
  expect(nav).toEqual([]);
  expect(log).not.toHaveBeenCalled();
});

it('fetches anew on every opening', () => {
  const { load, calls } = manualLoader();
  renderScreen(load).view.unmount();
  renderScreen(load);
  expect(calls).toHaveLength(2);
  // The first screen went away before its fetch settled, so its signal is aborted; the second
  // screen is still mounted and its signal stays live.
  expect(calls[0]!.signal?.aborted).toBe(true);
  expect(calls[1]!.signal?.aborted).toBe(false);
});

it('renders long, right-to-left and emoji names unchanged, in a row that may wrap', async () => {
  const names = ['W'.repeat(200), 'مرحبا بالعالم عربي', 'שלום ישראל', '🇯🇵 Tokyo 🚀👩‍💻', ''];
  const { load, calls } = manualLoader();
  renderScreen(load);
  await act(async () =>
    calls[0]!.resolve(names.map((name, i) => server(i, name, i % 2 === 0, ''))),
  );
  // Names at even positions are premium, so positions 1 and 3 come first and 0, 2 and 4 follow.
  // The empty name keeps its row, with an empty label.
  expect(rowLabels()).toEqual([
    'مرحبا بالعالم عربي',
    '🇯🇵 Tokyo 🚀👩‍💻',
    'W'.repeat(200),
    'שלום ישראל',
    '',
  ]);
  // An empty name has no text to look for; the label check above already covers its row.
  for (const name of names.filter((n) => n !== '')) {
    expect(within(rowNamed(name)).getByText(name)).toBeTruthy();
  }
  const label = screen.getByText('W'.repeat(200));
  expect(label).toHaveStyle({ flexShrink: 1 });
  expect(screen.getAllByTestId('flag-placeholder')).not.toHaveLength(0);
});

it('opens a list of 1,000 servers without building every row', async () => {
  const list = Array.from({ length: 1000 }, (_, i) => server(i, `Server ${i}`, i % 3 === 0));
  const { load, calls } = manualLoader();
  renderScreen(load);
  await act(async () => calls[0]!.resolve(list));
  // The list builds a first batch and a window around the visible part, so far fewer than 1,000
  // rows exist. Server 0 is premium because 0 % 3 is 0, which makes "Server 1" the first free one.
  const built = rowLabels();
  expect(built.length).toBeGreaterThan(0);
  expect(built.length).toBeLessThan(100);
  expect(built[0]).toBe('Server 1');
});

describe('inside the shell', () => {
  it.each([
    ['a row', 'Japan', 'server'],
    ['the close control', 'Close', 'nothing'],
  ])('%s answers the waiting caller with %s', async (_name, control, expected) => {
    const chosen = server(7, 'Japan', false, 'jp');
    const { load, calls } = manualLoader();
    // The caller's promise exists before the screen is drawn. A press inside the result scope for
    // the same route settles it, with the chosen server or, for the close control, with undefined.
    const waiting = stackNavigator.pushForResult<ApiServer>(routes.serverList);
    render(
      <NavigatorProvider navigator={recordingNavigator().navigator}>
        <ResultScope route={routes.serverList}>
          <ServersList loadServers={load} />
        </ResultScope>
      </NavigatorProvider>,
    );
    await act(async () => calls[0]!.resolve([chosen]));
    fireEvent.press(
      control === 'Close' ? screen.getByRole('button', { name: 'Close' }) : rowNamed(control),
    );
    expect(await waiting).toBe(expected === 'server' ? chosen : undefined);
  });

  it('shows what the real catalogue fetched from a loopback service', async () => {
    const service = await startAnswerServer();
    try {
      // The premium server comes first in the answer, so the reversed order on screen shows that
      // sorting also happens on the real path.
      service.answer({
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: answerText({
          result: 'ok',
          servers: [
            { id: 1, country: 'Premium One', config: 'c', flag: 'us', type: 'Premium' },
            { id: 2, country: 'Free One', config: 'c', flag: 'de', type: 'Free' },
          ],
        }),
      });
      const catalog = createServerCatalog({
        fetch: loopbackFetch,
        baseUrl: service.url,
        apiKey: 'TestKey00001',
        os: 'android',
        store: createMemoryKeyValueStore(),
      });
      renderScreen(catalog.loadServers);
      // A real request takes time, so findAll polls until rows appear; the checks after it can
      // then read the screen directly.
      expect(await screen.findAllByTestId('server-row')).toHaveLength(2);
      expect(rowLabels()).toEqual(['Free One', 'Premium One']);
      expect(premiumRows()).toEqual(['Premium One']);
    } finally {
      // Runs even when a check above fails, so the loopback server does not stay open.
      await service.close();
    }
  });
});
