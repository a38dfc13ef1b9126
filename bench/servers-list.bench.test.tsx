/**
 * How long the server list takes from the list's arrival to its first rows, for 10, 100 and
 * 1,000 servers, measured side by side in one run. The list is virtualised, so the time should
 * barely grow with the list. Prints medians and ratios; fails on nothing but a broken set-up.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ApiServer } from '../src/servers/ApiServer';
import { ServersList } from '../src/servers/ServersList';

const runs = 15;
const sizes = [10, 100, 1000];

function servers(count: number) {
  return Array.from(
    { length: count },
    (_, i) =>
      new ApiServer({
        id: BigInt(i),
        country: `Server ${i}`,
        config: '',
        flag: i % 4 === 0 ? 'zz' : 'de',
        isPremium: i % 3 === 0,
      }),
  );
}

async function openOnce(list: ApiServer[]): Promise<number> {
  let arrive: (list: ApiServer[]) => void = () => {};
  const view = render(
    <ServersList loadServers={() => new Promise<ApiServer[]>((resolve) => (arrive = resolve))} />,
  );
  const started = performance.now();
  await act(async () => arrive(list));
  const elapsed = performance.now() - started;
  expect(screen.queryAllByTestId('server-row').length).toBeGreaterThan(0);
  view.unmount();
  return elapsed;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

it('opens lists of 10, 100 and 1,000 servers in about the same time', async () => {
  const lists = sizes.map(servers);
  const times = new Map<number, number[]>(sizes.map((size) => [size, []]));
  await openOnce(lists[0]!); // warm-up
  for (let run = 0; run < runs; run++) {
    // Interleaved, so drift in the machine's speed touches every size alike.
    for (const [i, size] of sizes.entries()) times.get(size)!.push(await openOnce(lists[i]!));
  }
  const base = median(times.get(10)!);
  const lines = sizes.map((size) => {
    const m = median(times.get(size)!);
    return `${String(size).padStart(5)} servers: median ${m.toFixed(1)} ms, ×${(m / base).toFixed(2)} of 10`;
  });
  console.log(`server list, list arrival to first rows (${runs} runs each)\n${lines.join('\n')}`);
});
