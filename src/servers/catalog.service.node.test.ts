/*
 * Runs the catalogue against a started list service and an encrypted store over an in-memory
 * IndexedDB. The service and the database outlive the single test, so each test sets the service
 * mode before it loads, and those that leave "ok" return to it. Every `catalog()` call builds a
 * new catalogue and store over the same database, so a list sealed through one instance must open
 * through another.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import {
  type ServerListService,
  startServerListService,
} from '../../server-list-service/src/service';
import { createEncryptedWebStore } from '../platform/encryptedWebStore';
import { createServerCatalog } from './catalog';
import { ServerListFormatError, ServerListJsonError, TransportError } from './errors';

let service: ServerListService;
beforeAll(async () => {
  service = await startServerListService({ key: 'DevKey000001', slowMs: 200 });
});
afterAll(() => service.close());

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The sealed bytes of every entry, to tell whether anything was written. */
async function sealedBytes(indexedDB: IDBFactory): Promise<string> {
  const db = await request(indexedDB.open('brivora-private-store'));
  // No await may come between opening the transaction and `getAll`: a transaction without pending
  // requests commits itself and refuses later ones.
  const store = db.transaction('entries').objectStore('entries');
  const entries = (await request(store.getAll())) as { iv: Uint8Array; data: ArrayBuffer }[];
  db.close();
  return entries
    .map((e) => Buffer.from(e.iv).toString('hex') + Buffer.from(e.data).toString('hex'))
    .join('|');
}

describe('the catalogue with the sample service and the encrypted web store', () => {
  const indexedDB = new IDBFactory();
  const catalog = (key = 'DevKey000001') =>
    createServerCatalog({
      baseUrl: service.url,
      apiKey: key,
      os: 'web',
      store: createEncryptedWebStore({
        indexedDB: () => indexedDB,
        crypto: () => webcrypto as unknown as Crypto,
      }),
    });

  it('loads the samples, accented names intact, and caches them', async () => {
    service.setMode('ok');
    const servers = await catalog().loadServers();
    expect(servers.map((s) => s.country)).toContain("Côte d'Ivoire");
    expect(servers.some((s) => s.isPremium)).toBe(true);
    expect(servers.some((s) => !s.isPremium)).toBe(true);
    expect(await catalog().cache.cacheServers()).toEqual(servers);
    expect(service.stats().lastApp).toBe('brivora_web');
  });

  // The catalogue never reads the HTTP status, so a 500 fails by its body, as text that is no JSON
  // object.
  it.each([
    ['bad-body', ServerListJsonError],
    ['bad-server', ServerListFormatError],
    ['drop', TransportError],
    ['error-500', ServerListJsonError],
  ] as const)(
    'in mode %s fails with %p and leaves every sealed byte as it was',
    async (mode, kind) => {
      service.setMode('ok');
      await catalog().loadServers();
      const before = await sealedBytes(indexedDB);
      // Version 99 differs from the cached one. With a version already cached, `loadServers` would
      // skip the write anyway and equal bytes would prove nothing.
      service.setMode(mode, { version: 99 });
      await expect(catalog().loadServers()).rejects.toBeInstanceOf(kind);
      expect(await sealedBytes(indexedDB)).toBe(before);
      service.setMode('ok', { version: 1 });
    },
  );

  // Both answers can be read but carry no list, which leads to the cache; the failures above
  // reject instead.
  it.each([
    ['no-list', 'DevKey000001'],
    ['ok', 'WrongKey0000'],
  ])('in mode %s with key %s falls back to the cached list', async (mode, key) => {
    service.setMode('ok');
    const fresh = await catalog().loadServers();
    service.setMode(mode as 'ok' | 'no-list');
    expect(await catalog(key).loadServers()).toEqual(fresh);
    service.setMode('ok');
  });

  it('waits for a slow body and counts one request per call', async () => {
    service.setMode('slow', { slowMs: 100 });
    // The service's count runs on across tests, so only the difference counts: two concurrent
    // loads share no request and add 2.
    const before = service.stats().requests;
    const servers = await Promise.all([catalog().loadServers(), catalog().loadServers()]);
    expect(servers[0]).toEqual(servers[1]);
    expect(service.stats().requests - before).toBe(2);
    service.setMode('ok');
  });
});
