/*
 * Checks the text a server is stored as, and the cache that writes a list with its version and
 * reads both back. Most tests use an in-memory store, whose snapshot shows whether a refused or
 * failed call changed anything. One test goes through the encrypted web store on a fake IndexedDB,
 * and one measures memory in a process of its own. The exact layout of the text matters because
 * the reader has a quick road for that layout alone and a general reader for the rest.
 */
import { spawnSync } from 'node:child_process';
import { webcrypto } from 'node:crypto';
import { join } from 'node:path';

import { IDBFactory } from 'fake-indexeddb';

import { createEncryptedWebStore } from '../platform/encryptedWebStore';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../platform/memoryKeyValueStore';
import { StoreKindError } from '../platform/keyValueStore';
import { ApiServer } from './ApiServer';
import { CacheFormatError } from './errors';
import { cacheText, createServerCache, SERVERS_KEY, VERSION_KEY } from './serverCache';

const server = (id: bigint, fields: Partial<ApiServer> = {}) =>
  new ApiServer({
    id,
    country: 'Germany',
    config: 'client\n',
    flag: 'de',
    isPremium: false,
    ...fields,
  });

let store: MemoryKeyValueStore;
// Each test needs an empty store: some expect the snapshot to be '[]' after a refused call.
beforeEach(() => {
  store = createMemoryKeyValueStore();
});

describe('the stored text of a server', () => {
  it('is compact JSON with the members id, config, country, isPremium, flag in that order', () => {
    expect(cacheText(server(7n, { isPremium: true }))).toBe(
      '{"id":7,"config":"client\\n","country":"Germany","isPremium":true,"flag":"de"}',
    );
  });

  it.each([
    ['a line feed', 'a\nb', '"a\\nb"'],
    ['quotation marks and a reverse solidus', 'say "hi" \\ bye', '"say \\"hi\\" \\\\ bye"'],
    ['other control characters', '\t\r\b\f\u0000\u001f', '"\\t\\r\\b\\f\\u0000\\u001f"'],
    ['letters outside ASCII, as they are', 'Côte d’Ivoire 日本 🇯🇵', '"Côte d’Ivoire 日本 🇯🇵"'],
    ['DEL and a solidus, unescaped', '\u007f/', '"\u007f/"'],
    ['a lone surrogate, as an escape', '\ud800', '"\\ud800"'],
  ])('escapes %s as RFC 8259 asks', (_label, config, written) => {
    expect(cacheText(server(1n, { config }))).toBe(
      `{"id":1,"config":${written},"country":"Germany","isPremium":false,"flag":"de"}`,
    );
  });

  // The first two ids are the ends of the signed 64-bit range. 9007199254740993 is 2^53 + 1, which
  // a double cannot hold, so a detour through a number would write 9007199254740992.
  it.each([9223372036854775807n, -9223372036854775808n, 9007199254740993n, 0n])(
    'writes the id %s digit for digit',
    (id) => {
      // The comma in the pattern matters: without it, extra digits after the id would pass.
      expect(cacheText(server(id))).toMatch(new RegExp(`^\\{"id":${id},`));
    },
  );
});

describe('ServerCache', () => {
  it('on a fresh installation: an empty list, and any version is new, no version is not', async () => {
    const cache = createServerCache(store);
    expect(await cache.cacheServers()).toEqual([]);
    expect(await cache.isNewVersion(5n)).toBe(true);
    expect(await cache.isNewVersion(null)).toBe(false);
    expect(await cache.isNewVersion(undefined)).toBe(false);
  });

  // A version is new when it differs, not when it is greater: after 5, a 3 is new as well, so a
  // list that came with a lower version is stored too.
  it.each([
    [3n, true],
    [5n, false],
    [7n, true],
    [-9223372036854775808n, true],
  ])('after storing version 5, isNewVersion(%s) is %s', async (version, expected) => {
    const cache = createServerCache(store);
    await cache.storeServers([server(1n)], 5n);
    expect(await cache.isNewVersion(version)).toBe(expected);
  });

  it.each([
    ['versions given as plain numbers', 5, 3, 5, 7],
    ['a store that keeps plain numbers', 5n, 3n, 5n, 7n],
  ] as const)('answers the same with %s', async (label, stored, lower, same, higher) => {
    // The cast only quiets the type checker; a number stays a number at run time and reaches the
    // cache as one.
    const asVersion = (v: bigint | number) => v as bigint;
    const numbers = label.startsWith('a store');
    const plainStore = {
      ...store,
      // Only the second row turns the stored value into a number on its way out. Null is passed on
      // as it is, since `Number(null)` is 0 and would look like a stored version 0.
      getInt: async (key: string) => {
        const value = await store.getInt(key);
        return numbers && value !== null ? (Number(value) as unknown as bigint) : value;
      },
    };
    const cache = createServerCache(plainStore);
    await cache.storeServers([server(1n)], asVersion(stored));
    // Read from the underlying store, past the converting `getInt`: the cache has turned the
    // number 5 into 5n before writing it.
    expect(await store.getInt(VERSION_KEY)).toBe(5n);
    expect(await cache.isNewVersion(asVersion(lower))).toBe(true);
    expect(await cache.isNewVersion(asVersion(same))).toBe(false);
    expect(await cache.isNewVersion(asVersion(higher))).toBe(true);
  });

  // 2 ** 53 is an integer but not a safe one: 2 ** 53 + 1 rounds to the same double, so the number
  // no longer tells which version was meant.
  it.each([5.5, Number.NaN, 2 ** 53, '5'])(
    'refuses the version %p before opening the store',
    async (version) => {
      const cache = createServerCache(store);
      await expect(cache.storeServers([server(1n)], version as unknown as bigint)).rejects.toThrow(
        RangeError,
      );
      await expect(cache.isNewVersion(version as unknown as bigint)).rejects.toThrow(RangeError);
      // Holds because the version is converted before the list is written. In the other order the
      // list would already be stored when the error came.
      expect(store.snapshot()).toBe('[]');
    },
  );

  // Every method of this store rejects, so an answer of false proves that the cache returned
  // before its first read.
  it('asks nothing of the store when no version is given', async () => {
    const untouchable = {
      getInt: () => Promise.reject(new Error('opened')),
      setInt: () => Promise.reject(new Error('opened')),
      getStringList: () => Promise.reject(new Error('opened')),
      setStringList: () => Promise.reject(new Error('opened')),
    };
    await expect(createServerCache(untouchable).isNewVersion(null)).resolves.toBe(false);
  });

  it('gives back what it stored, field for field and in order', async () => {
    const cache = createServerCache(store);
    const servers = [
      server(9223372036854775807n, {
        config: 'line\n"quoted"\tCôte\u0000\ud83c\udde8',
        isPremium: true,
      }),
      server(-1n, { country: "Côte d'Ivoire", flag: 'ci' }),
    ];
    await cache.storeServers(servers, 12n);
    const back = await cache.cacheServers();
    expect(back).toEqual(servers);
    // `toEqual` does not compare classes, so plain objects with the same fields would have passed
    // the line above.
    expect(back.every((s) => s instanceof ApiServer)).toBe(true);
    expect(await store.getStringList(SERVERS_KEY)).toEqual(servers.map(cacheText));
    expect(await store.getInt(VERSION_KEY)).toBe(12n);
  });

  it('gives back 2,000 servers (10 MB) through the encrypted web store, which writes them in parts', async () => {
    const cache = createServerCache(
      createEncryptedWebStore({
        indexedDB: () => new IDBFactory(),
        crypto: () => webcrypto as unknown as Crypto,
      }),
    );
    // Each line has 64 characters and a line feed, so a block is 80 × 65 = 5,200 characters and
    // 2,000 of them come to about 10 MB. The lines begin with the server's index in base 36 (1999
    // gives 1jj), so a mix-up between servers shows.
    const block = (i: number) => `${i.toString(36).padEnd(64, 'Q')}\n`.repeat(80);
    const servers = Array.from({ length: 2000 }, (_, i) =>
      server(BigInt(i), {
        config: `client\nremote s${i}.vpn.example 1194\n<ca>\n${block(i)}</ca>\n`,
        country: i % 7 === 0 ? "Côte d'Ivoire" : `Country ${i}`,
        isPremium: i % 3 === 0,
      }),
    );
    await cache.storeServers(servers, 3n);
    expect(await cache.cacheServers()).toEqual(servers);
  });

  it('keeps no stored text alive through the servers read from it', () => {
    // A field read out of a text as a slice may keep the whole text in memory; a long country
    // name or a configuration without escapes did, so the list took twice its memory.
    const run = spawnSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(__dirname, 'testing', 'heldByReadServers.ts')],
      { encoding: 'utf8', timeout: 60_000 },
    );
    // Checked before the status, so that a child process that fails shows its message and not just
    // a number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // The bounds work together: a figure under the lower one would mean that the configurations
    // were not held while memory was measured, and the upper bound would then prove nothing.
    const { grown } = JSON.parse(run.stdout) as { grown: number };
    // 200 configurations of 50,000 characters: 10 MB (with their texts kept, 15 MB and more).
    expect(grown).toBeGreaterThan(8_000_000);
    expect(grown).toBeLessThan(12_500_000);
  });

  it('stores an empty list as an empty list of texts', async () => {
    const cache = createServerCache(store);
    await cache.storeServers([server(1n)], 1n);
    await cache.storeServers([], 2n);
    // `cacheServers` answers [] for a missing entry too, so the entry itself is read to show that
    // the empty list replaced the old one.
    expect(await store.getStringList(SERVERS_KEY)).toEqual([]);
    expect(await cache.cacheServers()).toEqual([]);
  });

  it('writes the list before the version, so a failed second write leaves the new list with the old version', async () => {
    const cache = createServerCache(store);
    await cache.storeServers([server(1n)], 1n);
    // Only the version's write fails; by then the list with server 2 is already stored.
    store.failNextWrite(VERSION_KEY);
    await expect(cache.storeServers([server(2n)], 2n)).rejects.toThrow(
      'writing api_update_version failed',
    );
    expect((await cache.cacheServers()).map((s) => s.id)).toEqual([2n]);
    // The stored version is still 1, so 2 counts as new and the caller is told to store the list
    // again.
    expect(await cache.isNewVersion(2n)).toBe(true);
  });

  // The list is written first and awaited, so its failure ends the call before the version is
  // touched.
  it('a failed list write changes nothing', async () => {
    const cache = createServerCache(store);
    await cache.storeServers([server(1n)], 1n);
    const before = store.snapshot();
    store.failNextWrite(SERVERS_KEY);
    await expect(cache.storeServers([server(2n)], 2n)).rejects.toThrow();
    expect(store.snapshot()).toBe(before);
  });

  // 2^63 is one more than the largest signed 64-bit integer, 2^63 - 1.
  it('refuses a version outside 64 bits before writing anything', async () => {
    await expect(createServerCache(store).storeServers([server(1n)], 2n ** 63n)).rejects.toThrow(
      RangeError,
    );
    expect(store.snapshot()).toBe('[]');
  });

  // Each row below damages one thing in this text. Most of them fail the quick reader's pattern at
  // once; the id past 64 bits has 19 digits and matches it, but is refused when its value is read.
  // Either way the general reader then words the error.
  const good = '{"id":1,"config":"c","country":"x","isPremium":false,"flag":"f"}';
  it.each([
    ['not JSON', '{"id":1,', 'api_servers[1] is not JSON'],
    ['an array', '[1]', 'api_servers[1] must be an object'],
    [
      'an id with a fraction',
      good.replace('"id":1', '"id":1.0'),
      'api_servers[1].id must be an integer',
    ],
    ['an id as a text', good.replace('"id":1', '"id":"1"'), 'api_servers[1].id must be an integer'],
    [
      'an id past 64 bits',
      good.replace('"id":1', '"id":9223372036854775808'),
      'api_servers[1].id must be an integer',
    ],
    [
      'isPremium as a text',
      good.replace('false', '"false"'),
      'api_servers[1].isPremium must be true or false',
    ],
    [
      'the service’s type instead of isPremium',
      good.replace('"isPremium":false', '"type":"Premium"'),
      'api_servers[1].isPremium must be true or false',
    ],
    ['config missing', good.replace('"config":"c",', ''), 'api_servers[1].config must be a string'],
    ['country null', good.replace('"x"', 'null'), 'api_servers[1].country must be a string'],
    ['flag a number', good.replace('"f"', '7'), 'api_servers[1].flag must be a string'],
  ])(
    'a stored entry that is %s fails the whole read and is left as it is',
    async (_label, text, message) => {
      // The damaged entry stands between two good ones, so the message must name index 1, and the
      // good entries must not come back as a partial list.
      await store.setStringList(SERVERS_KEY, [good, text, good]);
      const before = store.snapshot();
      // One read serves both expectations, since a rejected promise can be awaited more than once.
      const reading = createServerCache(store).cacheServers();
      await expect(reading).rejects.toBeInstanceOf(CacheFormatError);
      await expect(reading).rejects.toThrow(message);
      expect(store.snapshot()).toBe(before);
    },
  );

  it.each([
    ['the list key holds an integer', SERVERS_KEY, 'cacheServers'],
    ['the version key holds a list', VERSION_KEY, 'isNewVersion'],
  ] as const)('a store in which %s fails with a kind error', async (_label, key, operation) => {
    // Puts a value of the wrong kind under the key. The cache must pass the store's error on, not
    // take the entry for a missing one and answer with an empty list or true.
    if (key === SERVERS_KEY) await store.setInt(key, 1n);
    else await store.setStringList(key, ['1']);
    const cache = createServerCache(store);
    const call = operation === 'cacheServers' ? cache.cacheServers() : cache.isNewVersion(1n);
    await expect(call).rejects.toBeInstanceOf(StoreKindError);
  });
});
