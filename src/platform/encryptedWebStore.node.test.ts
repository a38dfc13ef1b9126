import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { createEncryptedWebStore, type SealedEntry } from './encryptedWebStore';
import { StoreError, StoreKindError } from './keyValueStore';

const crypto = webcrypto as unknown as Crypto;
let indexedDB: IDBFactory;
beforeEach(() => {
  indexedDB = new IDBFactory();
});

const openStore = (databaseName?: string) =>
  createEncryptedWebStore({ indexedDB: () => indexedDB, crypto: () => crypto, databaseName });

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything the store left in IndexedDB, read behind its back. */
async function rawContents(name = 'brivora-private-store') {
  const db = await request(indexedDB.open(name));
  const read = async (storeName: string) => {
    const store = db.transaction(storeName).objectStore(storeName);
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    return new Map(keys.map((key, i) => [String(key), values[i]]));
  };
  const contents = {
    keys: await read('keys'),
    entries: (await read('entries')) as Map<string, SealedEntry>,
  };
  db.close();
  return contents;
}

async function putRaw(name: string, value: unknown) {
  const db = await request(indexedDB.open('brivora-private-store'));
  const transaction = db.transaction('entries', 'readwrite');
  transaction.objectStore('entries').put(value, name);
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

const configText =
  '{"id":1,"config":"client\\nremote vpn.example 1194\\n-----BEGIN PRIVATE KEY-----","country":"Côte d\'Ivoire","isPremium":false,"flag":"ci"}';

describe('the encrypted web store', () => {
  it('keeps integers and lists of texts exactly, across reopening', async () => {
    const store = openStore();
    await store.setInt('api_update_version', -9223372036854775808n);
    await store.setStringList('api_servers', [configText, '', '\ud800 lone', 'é\n"']);
    const reopened = openStore();
    expect(await reopened.getInt('api_update_version')).toBe(-9223372036854775808n);
    expect(await reopened.getStringList('api_servers')).toEqual([
      configText,
      '',
      '\ud800 lone',
      'é\n"',
    ]);
    expect(await reopened.getInt('nothing here')).toBeNull();
    expect(await reopened.getStringList('nothing here')).toBeNull();
  });

  it('keeps a list of 200,000 texts, ASCII and not, each in its place', async () => {
    const texts = Array.from({ length: 200_000 }, (_, i) =>
      i % 5 === 0
        ? `Côte d'Ivoire ${i} 🚀`
        : i % 7 === 0
          ? ''
          : i % 11 === 0
            ? '\ufeff'
            : `server ${i}`,
    );
    await openStore().setStringList('api_servers', texts);
    expect(await openStore().getStringList('api_servers')).toEqual(texts);
  });

  it('stores no readable text, only ciphertext under a non-extractable key', async () => {
    const store = openStore();
    await store.setStringList('api_servers', [configText]);
    await store.setInt('api_update_version', 424242n);
    const { keys, entries } = await rawContents();
    const [key] = [...keys.values()] as CryptoKey[];
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    for (const { iv, data } of entries.values()) {
      expect(iv).toHaveLength(12);
      const bytes = Buffer.from(data);
      for (const word of ['client', 'remote', 'BEGIN', 'Ivoire', 'Côte', '424242', 'config']) {
        expect(bytes.includes(word)).toBe(false);
      }
    }
  });

  it('draws a fresh IV for every write', async () => {
    const store = openStore();
    const ivs = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await store.setInt('n', 1n);
      ivs.add(Buffer.from((await rawContents()).entries.get('n')!.iv).toString('hex'));
    }
    expect(ivs.size).toBe(20);
  });

  it('refuses a sealed value moved under another key', async () => {
    const store = openStore();
    await store.setInt('api_update_version', 5n);
    await putRaw('other', (await rawContents()).entries.get('api_update_version'));
    await expect(store.getInt('other')).rejects.toThrow(StoreError);
    expect(await store.getInt('api_update_version')).toBe(5n);
  });

  it.each([
    [
      'a flipped ciphertext bit',
      (e: SealedEntry) => {
        const data = new Uint8Array(e.data.slice(0));
        data[0]! ^= 1;
        return { iv: e.iv, data: data.buffer };
      },
    ],
    ['a changed IV', (e: SealedEntry) => ({ iv: new Uint8Array(12), data: e.data })],
    ['a short IV', (e: SealedEntry) => ({ iv: e.iv.slice(0, 8), data: e.data })],
    ['not an entry at all', () => 'plain text'],
    ['null', () => null],
  ])('refuses an entry with %s', async (_label, damage) => {
    const store = openStore();
    await store.setStringList('api_servers', [configText]);
    await putRaw('api_servers', damage((await rawContents()).entries.get('api_servers')!));
    await expect(store.getStringList('api_servers')).rejects.toThrow(StoreError);
  });

  it('refuses to read a value as the other kind', async () => {
    const store = openStore();
    await store.setInt('api_servers', 1n);
    await store.setStringList('api_update_version', ['1']);
    await expect(store.getStringList('api_servers')).rejects.toThrow(
      new StoreKindError('api_servers', 'stringList', 'int'),
    );
    await expect(store.getInt('api_update_version')).rejects.toBeInstanceOf(StoreKindError);
  });

  it.each([
    ['2^63', () => openStore().setInt('n', 2n ** 63n)],
    ['a number instead of a bigint', () => openStore().setInt('n', 5 as unknown as bigint)],
    [
      'a list holding a number',
      () => openStore().setStringList('l', ['a', 1 as unknown as string]),
    ],
  ])('refuses to write %s', async (_label, write) => {
    await expect(write()).rejects.toBeInstanceOf(StoreError);
  });

  it('agrees on one key when several stores open the database at once', async () => {
    const stores = [openStore(), openStore(), openStore()];
    await Promise.all(stores.map((store, i) => store.setInt(`n${i}`, BigInt(i))));
    expect((await rawContents()).keys.size).toBe(1);
    for (const store of stores) {
      expect(await Promise.all([0, 1, 2].map((i) => store.getInt(`n${i}`)))).toEqual([0n, 1n, 2n]);
    }
  });

  it('fails with a store error when IndexedDB cannot be opened, and tries again next time', async () => {
    let broken = true;
    const store = createEncryptedWebStore({
      indexedDB: () => {
        if (broken) throw new Error('IndexedDB is disabled');
        return indexedDB;
      },
      crypto: () => crypto,
    });
    await expect(store.getInt('n')).rejects.toThrow(StoreError);
    broken = false;
    await store.setInt('n', 3n);
    expect(await store.getInt('n')).toBe(3n);
  });
});
