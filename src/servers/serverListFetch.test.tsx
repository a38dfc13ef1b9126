/*
 * Drives `useServerListFetch` with a loader whose promises the test settles by hand, so each test
 * chooses which fetch answers and in what order. A changed `generation` prop stands for a rebuilt
 * screen, and the assertions read both the state the hook returns and the abort signals the loader
 * was given.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiServer } from './ApiServer';
import { type LoadServers, useServerListFetch } from './serverListFetch';

const germany = new ApiServer({
  id: 1n,
  country: 'Germany',
  config: '',
  flag: 'de',
  isPremium: false,
});
const japan = new ApiServer({ id: 2n, country: 'Japan', config: '', flag: 'jp', isPremium: true });

function manualLoader() {
  const calls: {
    signal?: AbortSignal;
    resolve: (list: ApiServer[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // A promise runs its executor at once, so a fetch is listed in `calls` as soon as the hook's
  // effect has called `load`, before anything settles.
  const load: LoadServers = (options) =>
    new Promise((resolve, reject) => calls.push({ signal: options?.signal, resolve, reject }));
  return { load, calls };
}

it('a rebuild starts a new fetch, aborts the old one and keeps the list until the new one answers', async () => {
  const { load, calls } = manualLoader();
  const hook = renderHook(
    ({ generation }: { generation: number }) => useServerListFetch(load, generation),
    {
      initialProps: { generation: 1 },
    },
  );
  await act(async () => calls[0]!.resolve([germany]));
  expect(hook.result.current).toEqual({ kind: 'arrived', servers: [germany] });

  hook.rerender({ generation: 2 });
  expect(calls).toHaveLength(2);
  expect(calls[0]!.signal?.aborted).toBe(true);
  expect(hook.result.current).toEqual({ kind: 'arrived', servers: [germany] });

  await act(async () => calls[1]!.resolve([japan]));
  expect(hook.result.current).toEqual({ kind: 'arrived', servers: [japan] });
});

it('an answer of a superseded fetch is dropped, whichever comes first', async () => {
  const { load, calls } = manualLoader();
  const hook = renderHook(
    ({ generation }: { generation: number }) => useServerListFetch(load, generation),
    {
      initialProps: { generation: 1 },
    },
  );
  hook.rerender({ generation: 2 });
  await act(async () => calls[1]!.reject(new Error('offline')));
  // This loader ignores the abort, so the old promise still resolves. Only the hook's own check of
  // `signal.aborted` keeps Germany from replacing the failure.
  await act(async () => calls[0]!.resolve([germany]));
  expect(hook.result.current).toMatchObject({ kind: 'failed' });
});

it('the same build does not fetch again on a plain re-render', () => {
  const { load, calls } = manualLoader();
  const hook = renderHook(
    ({ generation }: { generation: number }) => useServerListFetch(load, generation),
    {
      initialProps: { generation: 1 },
    },
  );
  // `load` and `generation` are both unchanged, so the effect's dependencies compare equal and it
  // does not run again.
  hook.rerender({ generation: 1 });
  expect(calls).toHaveLength(1);
});
