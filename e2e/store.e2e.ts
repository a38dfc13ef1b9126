import type { Page } from '@playwright/test';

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
  cryptoKey?: { extractable: boolean; exportRefused: boolean };
}

/** Reads every IndexedDB entry and the web storage of the page, from inside the page. */
function readPageStorage(page: Page): Promise<{ entries: StoredEntry[]; webStorage: string }> {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const bytesText = (bytes: Uint8Array) =>
      Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const describe = async (
      value: unknown,
    ): Promise<Omit<StoredEntry, 'database' | 'store' | 'key'>> => {
      if (value instanceof CryptoKey) {
        const exportRefused = await crypto.subtle.exportKey('raw', value).then(
          () => false,
          () => true,
        );
        return { readable: '', cryptoKey: { extractable: value.extractable, exportRefused } };
      }
      if (value instanceof ArrayBuffer) return { readable: bytesText(new Uint8Array(value)) };
      if (ArrayBuffer.isView(value)) {
        return {
          readable: bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
        };
      }
      if (typeof value === 'object' && value !== null) {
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
    expect(keys).toHaveLength(1);
    expect(keys[0]!.cryptoKey).toEqual({ extractable: false, exportRefused: true });

    const sealed = entries.filter((e) => e.key === 'api_servers' || e.key === 'api_update_version');
    expect(sealed.length).toBe(2);
    expect(sealed.find((e) => e.key === 'api_servers')!.readable.length).toBeGreaterThan(1000);
    for (const entry of entries) {
      for (const word of secrets) expect(entry.readable).not.toContain(word);
    }
    for (const word of secrets) expect(webStorage).not.toContain(word);
  });

  test('gives the cached list back when the service answers without one', async ({ page }) => {
    await openHome(page);
    await waitForCachedList(page);
    await setServiceMode('no-list');
    try {
      await page.getByRole('button', { name: 'Server list', exact: true }).click();
      await expect(page).toHaveURL(/\/server_list/);
      await expect(page.getByText("Côte d'Ivoire", { exact: true })).toBeVisible();
      await expect(page.getByText('Japan', { exact: true })).toBeVisible();
    } finally {
      await setServiceMode('ok');
    }
  });
});
