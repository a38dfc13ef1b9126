/**
 * Counts React commits on the home screen during 60 status ticks while connected. Each tick
 * should redraw the status line and the counters only: never the run button, the selector's
 * flag or the screen itself. Prints the counts, and fails unless the status line and the counters
 * commit exactly once per tick and nothing else commits at all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { connectingScript } from '../src/vpn/engines/memoryEngine';
import { renderHome } from '../src/vpn/homeTesting';
import { testServer } from '../src/vpn/testServers';

/** Lives on the global object: the module mocks below run before this file's own constants. */
function mockCommits(): Map<string, number> {
  const holder = globalThis as { homeCommits?: Map<string, number> };
  holder.homeCommits ??= new Map();
  return holder.homeCommits;
}

function mockCount(id: string) {
  mockCommits().set(id, (mockCommits().get(id) ?? 0) + 1);
}

function mockProfiled(id: string, module: Record<string, unknown>, name: string) {
  const { createElement, memo, Profiler } = jest.requireActual<typeof import('react')>('react');
  const Actual = module[name] as import('react').ComponentType<object>;
  const Counted = memo(function Counted(props: object) {
    return createElement(
      Profiler,
      { id, onRender: () => mockCount(id) },
      createElement(Actual, props),
    );
  });
  return { ...module, [name]: Counted };
}

jest.mock('../src/vpn/StatusLine', () =>
  mockProfiled('status line', jest.requireActual('../src/vpn/StatusLine'), 'StatusLine'),
);
jest.mock('../src/vpn/TrafficCounters', () =>
  mockProfiled('counters', jest.requireActual('../src/vpn/TrafficCounters'), 'TrafficCounters'),
);
jest.mock('../src/vpn/RunButton', () =>
  mockProfiled('run button', jest.requireActual('../src/vpn/RunButton'), 'RunButton'),
);
jest.mock('../src/servers/FlagPicture', () =>
  mockProfiled('selector flag', jest.requireActual('../src/servers/FlagPicture'), 'FlagPicture'),
);
jest.mock('../src/vpn/ServerSelector', () =>
  mockProfiled(
    'server selector',
    jest.requireActual('../src/vpn/ServerSelector'),
    'ServerSelector',
  ),
);
// The screen's own body runs `useRefuseBack` once per render: count those.
jest.mock('../src/shell/navigation', () => {
  const actual = jest.requireActual('../src/shell/navigation');
  return {
    ...actual,
    useRefuseBack: () => {
      mockCount('screen');
      actual.useRefuseBack();
    },
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ticks = 60;

it('counts commits per part of the home screen over 60 ticks while connected', async () => {
  const home = renderHome({ engine: { connectScript: connectingScript }, refreshSeconds: 3600 });
  await act(async () => home.loader.last.resolve([testServer('Germany')]));
  await act(() => jest.advanceTimersByTimeAsync(0));
  fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
  await act(() => jest.advanceTimersByTimeAsync(4000));
  expect(home.engines.engine.stage).toBe('connected');

  const commits = mockCommits();
  const before = new Map(commits);
  for (let tick = 1; tick <= ticks; tick++) {
    home.engines.engine.setTraffic(String(tick * 1536), String(tick * 512));
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }
  const parts = [
    'status line',
    'counters',
    'run button',
    'selector flag',
    'server selector',
    'screen',
  ];
  const rows = parts.map((part) => {
    const during = (commits.get(part) ?? 0) - (before.get(part) ?? 0);
    return {
      part,
      setUp: before.get(part) ?? 0,
      commits: during,
      perTick: (during / ticks).toFixed(2),
    };
  });
  console.log(
    [`Home screen commits during ${ticks} status ticks while connected:`]
      .concat(
        rows.map(
          (r) =>
            `  ${r.part.padEnd(16)} ${String(r.commits).padStart(3)}  (${r.perTick} per tick; ${r.setUp} while connecting)`,
        ),
      )
      .join('\n'),
  );
  const during = Object.fromEntries(rows.map((r) => [r.part, r.commits]));
  expect(during).toEqual({
    'status line': 60,
    counters: 60,
    'run button': 0,
    'selector flag': 0,
    'server selector': 0,
    screen: 0,
  });
});
