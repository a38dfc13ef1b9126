/*
 * Checks in a real browser that a cached server list is stored as ciphertext and can still be read
 * back. The first group drives the app: the page's storage is dumped from inside the page, once
 * the app has filled its cache, and searched for words that the sample servers contain. It then
 * makes the service answer without a list, so that what the page shows must come from the cache.
 * The second group injects the bundled store module, writes a list of about 5 MB to a separate
 * database, and reads it again after a reload.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import { expect, openHome, setServiceMode, test } from './fixtures';

/** Words of the sample servers that must never lie readable in the browser's storage. */
const secrets = [
  'client',
  'remote',
  'BEGIN',
  'PRIVATE KEY',
  'vpn.brivora.example',
  'Germany',
  'Netherlands',
  'Ivoire',
  'Côte',
  'United States',
  'Japan',
];

interface StoredEntry {
  database: string;
  store: string;
  key: string;
  /** Strings as they are; binary values as Latin-1 text of their bytes; keys described. */
  readable: string;
  /**
   * Set when the entry's value is itself a CryptoKey; such an entry has an empty readable text.
   */
  cryptoKey?: { extractable: boolean; exportRefused: boolean };
}

/** Reads every IndexedDB entry and the web storage of the page, from inside the page. */
function readPageStorage(page: Page): Promise<{ entries: StoredEntry[]; webStorage: string }> {
  // The callback runs in the browser, so it can't use anything from this module's scope: its
  // helpers are defined inside it, and it returns plain data that can be sent back to the test.
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // One character per byte keeps ASCII text recognisable inside binary data, so a word stored
    // unencrypted would be found by a plain substring search.
    const bytesText = (bytes: Uint8Array) =>
      Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const describe = async (
      value: unknown,
    ): Promise<Omit<StoredEntry, 'database' | 'store' | 'key'>> => {
      if (value instanceof CryptoKey) {
        // WebCrypto rejects the export of a non-extractable key. Both outcomes become a boolean,
        // so the expected rejection doesn't abort the dump.
        const exportRefused = await crypto.subtle.exportKey('raw', value).then(
          () => false,
          () => true,
        );
        return { readable: '', cryptoKey: { extractable: value.extractable, exportRefused } };
      }
      if (value instanceof ArrayBuffer) return { readable: bytesText(new Uint8Array(value)) };
      // A view may cover just part of its buffer, so its offset and length are passed on to keep
      // neighbouring bytes out of the text.
      if (ArrayBuffer.isView(value)) {
        return {
          readable: bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
        };
      }
      if (typeof value === 'object' && value !== null) {
        // Objects and arrays are walked recursively. Property names join the text as well, so a
        // marker word used as a name would also be found.
        const parts = await Promise.all(Object.values(value).map(describe));
        return {
          readable: Object.keys(value).join(' ') + ' ' + parts.map((p) => p.readable).join(' '),
        };
      }
      return { readable: String(value) };
    };
    const entries: StoredEntry[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are issued before the first await, while the transaction is still active.
        // IndexedDB returns keys and values in the same key order, so values[i] belongs to
        // keys[i].
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        for (const [i, key] of keys.entries()) {
          entries.push({
            database: name,
            store: storeName,
            key: String(key),
            ...(await describe(values[i])),
          });
        }
      }
      db.close();
    }
    const webStorage = [localStorage, sessionStorage]
      .flatMap((storage) => Object.keys(storage).map((key) => `${key}=${storage.getItem(key)}`))
      .join('\n');
    return { entries, webStorage };
  });
}

async function waitForCachedList(page: Page) {
  // The cache is filled some time after the page opens, so the dump is repeated until both keys
  // are there. Further entries, such as the one holding the key, are allowed.
  await expect
    .poll(async () => (await readPageStorage(page)).entries.map((e) => e.key).sort(), {
      timeout: 20_000,
    })
    .toEqual(expect.arrayContaining(['api_servers', 'api_update_version']));
}

test.describe('the private store in the browser', () => {
  test('keeps the loaded server list only as ciphertext under a key that cannot be read out', async ({
    page,
  }) => {
    await openHome(page);
    await waitForCachedList(page);
    const { entries, webStorage } = await readPageStorage(page);

    const keys = entries.filter((e) => e.cryptoKey);
    // Exactly one key may exist, and the browser must both mark it non-extractable and refuse the
    // actual export.
    expect(keys).toHaveLength(1);
    expect(keys[0]!.cryptoKey).toEqual({ extractable: false, exportRefused: true });

    const sealed = entries.filter((e) => e.key === 'api_servers' || e.key === 'api_update_version');
    expect(sealed.length).toBe(2);
    // An empty or tiny record would contain none of the words either; the length shows that a real
    // list was searched.
    expect(sealed.find((e) => e.key === 'api_servers')!.readable.length).toBeGreaterThan(1000);
    // The search covers every entry found, not just the two sealed ones, so a plain copy under
    // another key or in another database fails the test too.
    for (const entry of entries) {
      for (const word of secrets) expect(entry.readable).not.toContain(word);
    }
    for (const word of secrets) expect(webStorage).not.toContain(word);
  });

  test('gives the cached list back when the service answers without one', async ({ page }) => {
    await openHome(page);
    await waitForCachedList(page);
    // The mode changes only after the cache is filled; switched earlier, there would be no list to
    // fall back on.
    await setServiceMode('no-list');
    try {
      await page.getByRole('button', { name: 'Server list', exact: true }).click();
      await expect(page).toHaveURL(/\/server_list/);
      await expect(page.getByText("Côte d'Ivoire", { exact: true })).toBeVisible();
      await expect(page.getByText('Japan', { exact: true })).toBeVisible();
    } finally {
      // The service outlives this test, so its normal mode is restored even when an expectation
      // above fails.
      await setServiceMode('ok');
    }
  });
});

/** The encrypted web store's module, built for the page: `window.encryptedWebStore`. */
async function storeScript(): Promise<string> {
  // The iife format with a global name puts the module's exports on one window property, and
  // write: false keeps the bundle in memory, to be read from outputFiles.
  const built = await build({
    entryPoints: [join(__dirname, '../src/platform/encryptedWebStore.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'encryptedWebStore',
    write: false,
  });
  return built.outputFiles[0]!.text;
}

test.describe('a long list in the browser’s own IndexedDB and WebCrypto', () => {
  test('is kept in parts of ciphertext and read back whole, after a reload too', async ({
    page,
  }) => {
    const script = await storeScript();
    // The flag is handed over as an argument because the page function can't see the closure. The
    // list is computed the same way in each call, so the reading pass can compare without having
    // written.
    const roundTrip = (write: boolean) =>
      page.evaluate(async (write) => {
        const { createEncryptedWebStore } = (
          window as unknown as {
            encryptedWebStore: typeof import('../src/platform/encryptedWebStore');
          }
        ).encryptedWebStore;
        const store = createEncryptedWebStore({
          indexedDB: () => indexedDB,
          crypto: () => crypto,
          databaseName: 'parts-check',
        });
        // 1,000 texts of 5 KB with a few outside ASCII: about 5 MB, five parts or more.
        const list = Array.from(
          { length: 1000 },
          (_, i) =>
            `${i % 7 === 0 ? 'Côte d’Ivoire 🚀' : 'server'} ${i} ${'client remote vpn.brivora.example\n'.repeat(150)}`,
        );
        if (write) await store.setStringList('api_servers', list);
        // The callback compares each text with the one expected at its index, so the result is a
        // list of booleans. A missing list makes the comparison below false instead of throwing.
        const back = await store.getStringList(
          'api_servers',
          (text, index) => text === list[index],
        );
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('parts-check');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const entries = db.transaction('entries').objectStore('entries');
        const [keys, values] = await Promise.all(
          [entries.getAllKeys(), entries.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
              }),
          ),
        );
        db.close();
        const sealed = (values as { data: ArrayBuffer }[]).map((v) => new Uint8Array(v.data));
        return {
          same: back?.length === list.length && back.every(Boolean),
          keys: keys.map((key) => JSON.stringify(key)),
          largest: Math.max(...sealed.map((bytes) => bytes.length)),
          readable: sealed.some((bytes) =>
            new TextDecoder('latin1').decode(bytes).includes('vpn.brivora'),
          ),
        };
      }, write);

    await openHome(page);
    await page.addScriptTag({ content: script });
    const written = await roundTrip(true);
    expect(written.same).toBe(true);
    expect(written.keys.length).toBeGreaterThanOrEqual(5);
    // JSON text keeps the two key shapes apart: the first part lies under the plain string, later
    // ones under an array of name and number. Five parts therefore end at number 4.
    expect(written.keys).toEqual(
      expect.arrayContaining(['"api_servers"', '["api_servers",1]', '["api_servers",4]']),
    );
    // 1 MiB of plain text and its 16-byte tag at most.
    expect(written.largest).toBeLessThanOrEqual((1 << 20) + 16);
    expect(written.readable).toBe(false);

    // The reload discards the injected script and all state in memory while IndexedDB stays, so
    // the second pass has to work with the stored key and parts alone.
    await page.reload();
    await page.addScriptTag({ content: script });
    const reread = await roundTrip(false);
    expect(reread.same).toBe(true);
    expect(reread.keys).toEqual(written.keys);
  });
});
