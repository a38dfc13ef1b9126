/**
 * Run in a process of its own (`node --expose-gc --import tsx`): stores 200 servers of 50,000
 * configuration characters each through the encrypted web store, reads them back, and prints
 * what the servers read back hold on the heap, as `{"grown": bytes}`.
 *
 * Its own process because the heap is the process's: in a test worker the earlier test files'
 * unfinished work allocates and frees between the two readings.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { createEncryptedWebStore } from '../../platform/encryptedWebStore';
import { ApiServer } from '../ApiServer';
import { createServerCache } from '../serverCache';

const collectGarbage = (globalThis as { gc?: () => void }).gc;
if (collectGarbage === undefined) throw new Error('run with --expose-gc');

const configBytes = 50_000;
const count = 200;

/** The heap once pending callbacks have run and garbage is collected. */
async function settledHeap(gc: () => void): Promise<number> {
  for (let round = 0; round < 3; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    gc();
  }
  return process.memoryUsage().heapUsed;
}

async function main(gc: () => void): Promise<void> {
  const cache = createServerCache(
    createEncryptedWebStore({
      indexedDB: () => new IDBFactory(),
      crypto: () => webcrypto as unknown as Crypto,
    }),
  );
  // Half the configurations have no escapes, and both country names are 13 characters or more:
  // the lengths at which a slice of a text may be kept as a view into the whole text.
  const servers = Array.from(
    { length: count },
    (_, i) =>
      new ApiServer({
        id: BigInt(i),
        config: i % 2 === 0 ? `${i}`.padEnd(configBytes, 'Q') : `${i}\n`.padEnd(configBytes, 'Q'),
        country: i % 2 === 0 ? 'United Kingdom' : "Côte d'Ivoire",
        flag: 'a-flag-code-this-long',
        isPremium: false,
      }),
  );
  await cache.storeServers(servers, 1n);
  let back: ApiServer[] | null = await cache.cacheServers();
  if (back.length !== count || back.some((s, i) => s.config !== servers[i]!.config)) {
    throw new Error('the servers read back differ from those stored');
  }
  const withServers = await settledHeap(gc);
  back = null;
  const grown = withServers - (await settledHeap(gc));
  process.stdout.write(`${JSON.stringify({ grown })}\n`);
}

void main(collectGarbage).catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
