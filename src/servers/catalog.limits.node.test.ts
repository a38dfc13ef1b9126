/**
 * What the catalogue takes from the service is bounded in size and in time, over real loopback
 * HTTP: a body over the cap ends the call as soon as it is seen (never held in full), a service
 * that trickles or says nothing ends at the deadline, and neither touches the cache.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../platform/memoryKeyValueStore';
import { ApiServer } from './ApiServer';
import {
  createServerCatalog,
  defaultTransferLimits,
  type FetchFunction,
  type TransferLimits,
} from './catalog';
import { TransportError } from './errors';
import { answerText } from './testing/answerServer';

type Handler = (response: ServerResponse) => void;

let server: Server;
let url: string;
let handle: Handler = (response) => response.end();
/** Bytes the current handler wrote before the client went away. */
let written = 0;
const timers = new Set<NodeJS.Timeout>();

// A server of its own for each test: what one test cut off never meets the next one's request.
beforeEach(async () => {
  server = createServer((_request, response) => handle(response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  for (const timer of timers) clearInterval(timer);
  timers.clear();
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
});

let store: MemoryKeyValueStore;
const cached = new ApiServer({
  id: 7n,
  country: 'Japan',
  config: 'client\n',
  flag: 'jp',
  isPremium: false,
});
beforeEach(async () => {
  written = 0;
  store = createMemoryKeyValueStore();
  await catalog().cache.storeServers([cached], 3n);
});

function catalog(limits?: Partial<TransferLimits>, fetchAnswer?: FetchFunction) {
  return createServerCatalog({
    baseUrl: url,
    apiKey: 'Hq5nVt2Rk7Ma',
    os: 'android',
    store,
    limits,
    fetch: fetchAnswer,
  });
}

/** Writes `total` bytes of blank filler as fast as the client takes them, no Content-Length. */
function stream(total: number, chunk = 64 * 1024): Handler {
  return (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const piece = Buffer.alloc(chunk, 0x20);
    const next = () => {
      while (written < total && !response.destroyed) {
        written += piece.length;
        if (!response.write(piece)) return void response.once('drain', next);
      }
      if (!response.destroyed) response.end();
    };
    next();
  };
}

/** Headers at once, then one byte every `everyMs`. */
function trickle(everyMs: number): Handler {
  return (response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const timer = setInterval(() => {
      if (response.destroyed) return clearInterval(timer);
      written++;
      response.write(' ');
    }, everyMs);
    timers.add(timer);
  };
}

async function expectCacheUntouched() {
  expect(await catalog().cache.cacheServers()).toEqual([cached]);
  expect(await catalog().cache.isNewVersion(3n)).toBe(false);
}

describe('the transfer limits of loadServers', () => {
  it('are 64 MiB and 30 s unless given', () => {
    expect(defaultTransferLimits).toEqual({ maxBytes: 67_108_864, deadlineMs: 30_000 });
  });

  it('stops reading a 1 GiB body soon after 64 MiB, without being told any limit', async () => {
    handle = stream(1024 * 1024 * 1024);
    const started = Date.now();
    const failure = catalog().loadServers();
    await expect(failure).rejects.toThrow(TransportError);
    await expect(failure).rejects.toThrow('the server list is larger than the limit of 64 MiB');
    // What sat in the sockets' buffers when the client let go is all the service got out.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(written).toBeGreaterThan(64 * 1024 * 1024);
    expect(written).toBeLessThan(112 * 1024 * 1024);
    expect(Date.now() - started).toBeLessThan(20_000);
    await expectCacheUntouched();
  });

  it('refuses a declared length over the cap before reading any of it', async () => {
    handle = (response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(1024 * 1024 * 1024),
      });
      response.write(Buffer.alloc(1024, 0x20));
      written = 1024;
    };
    await expect(catalog().loadServers()).rejects.toThrow(
      new TransportError('the server list is larger than the limit of 64 MiB'),
    );
    await expectCacheUntouched();
  });

  it.each([
    ['one byte over the cap', 1, false],
    ['exactly the cap', 0, true],
  ])('with a cap of the answer’s size, a body of %s', async (_what, extra, accepted) => {
    const body = answerText({
      result: 'ok',
      servers: [{ id: 1n, config: 'client\n', country: 'Peru', type: 'Free', flag: 'pe' }],
      version: 9,
    });
    const bytes = Buffer.from(`${body}${' '.repeat(extra)}`, 'utf8');
    handle = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(bytes);
    };
    const load = catalog({ maxBytes: Buffer.byteLength(body) }).loadServers();
    if (accepted) {
      expect((await load).map((s) => s.country)).toEqual(['Peru']);
    } else {
      await expect(load).rejects.toThrow(
        new TransportError(
          `the server list is larger than the limit of ${Buffer.byteLength(body)} bytes`,
        ),
      );
      await expectCacheUntouched();
    }
  });

  it('ends a service that trickles one byte at a time at the deadline', async () => {
    handle = trickle(50);
    const started = Date.now();
    await expect(catalog({ deadlineMs: 600 }).loadServers()).rejects.toThrow(
      new TransportError('the server list did not arrive within the limit of 600 ms'),
    );
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(550);
    expect(took).toBeLessThan(5000);
    expect(written).toBeGreaterThan(0);
    await expectCacheUntouched();
  });

  it('ends a service that never answers at the deadline', async () => {
    handle = () => {};
    await expect(catalog({ deadlineMs: 400 }).loadServers()).rejects.toThrow(
      new TransportError('the server list did not arrive within the limit of 400 ms'),
    );
    await expectCacheUntouched();
  });

  it('holds a fetch that gives the body only whole (as React Native’s does) to the cap', async () => {
    handle = stream(4096, 512);
    const whole: FetchFunction = async (address, init) => {
      const answer = await fetch(address, init);
      return { headers: answer.headers, arrayBuffer: () => answer.arrayBuffer() };
    };
    await expect(catalog({ maxBytes: 1000 }, whole).loadServers()).rejects.toThrow(
      new TransportError('the server list is larger than the limit of 1000 bytes'),
    );
    await expectCacheUntouched();
  });

  it('ends at the deadline even with a fetch that pays no heed to the signal', async () => {
    const deaf: FetchFunction = () => new Promise(() => {});
    await expect(catalog({ deadlineMs: 300 }, deaf).loadServers()).rejects.toThrow(
      new TransportError('the server list did not arrive within the limit of 300 ms'),
    );
    await expectCacheUntouched();
  });

  it('a caller’s abort still ends the call with its own reason, not the deadline', async () => {
    handle = trickle(50);
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 200);
    await expect(
      catalog({ deadlineMs: 10_000 }).loadServers({ signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    await expectCacheUntouched();
  });
});
