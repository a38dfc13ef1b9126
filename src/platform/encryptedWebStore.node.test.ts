import { webcrypto } from 'node:crypto';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { createEncryptedWebStore, type SealedEntry, type SealedHead } from './encryptedWebStore';
import { StoreError, StoreKindError } from './keyValueStore';

const crypto = webcrypto as unknown as Crypto;
let indexedDB: IDBFactory;
beforeEach(() => {
  indexedDB = new IDBFactory();
});

const openStore = (databaseName?: string) =>
  createEncryptedWebStore({ indexedDB: () => indexedDB, crypto: () => crypto, databaseName });
/** A store whose lists go in parts of at most `partBytes` plain bytes. */
const openPartedStore = (partBytes: number) =>
  createEncryptedWebStore({ indexedDB: () => indexedDB, crypto: () => crypto, partBytes });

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
    entries: (await read('entries')) as Map<string, SealedEntry & { parts?: number }>,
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

describe('a long list, sealed in parts', () => {
  const key = 'api_servers';
  /** The store's own key, read behind its back, to seal values as other versions did. */
  const storeKey = async () => [...(await rawContents()).keys.values()][0] as CryptoKey;
  const sealWhole = async (plain: string) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const additionalData = new TextEncoder().encode(key);
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      await storeKey(),
      new TextEncoder().encode(plain),
    );
    return { iv, data };
  };
  const openPart = async (part: SealedEntry, index: number, parts: SealedEntry[]) => {
    const additionalData = new Uint8Array([
      0xff,
      ...[24, 16, 8, 0].map((shift) => (index >>> shift) & 0xff),
      index === parts.length - 1 ? 1 : 0,
      ...parts[0]!.iv,
      ...new TextEncoder().encode(key),
    ]);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: part.iv, additionalData },
      await storeKey(),
      part.data,
    );
    return new TextDecoder().decode(plain);
  };
  /** The list's parts as stored: the first under its name, the others under [name, i]. */
  const rawParts = async () => {
    const { entries } = await rawContents();
    const head = entries.get(key) as SealedHead;
    if (head.parts === undefined) return null;
    const others = Array.from({ length: head.parts - 1 }, (_, i) => entries.get(`${key},${i + 1}`));
    return [head, ...others] as SealedEntry[];
  };
  /** Each part's plain text, opened with the store's key as any reader would. */
  const storedParts = async () => {
    const parts = await rawParts();
    return parts === null ? null : Promise.all(parts.map((p, i) => openPart(p, i, parts)));
  };
  /** Puts `parts` in the place of the list's parts, behind the store's back. */
  const putRawParts = async (parts: SealedEntry[], count: unknown = parts.length) => {
    const db = await request(indexedDB.open('brivora-private-store'));
    const transaction = db.transaction('entries', 'readwrite');
    const entries = transaction.objectStore('entries');
    entries.delete(IDBKeyRange.bound([key, 0], [key, Infinity]));
    entries.put({ iv: parts[0]!.iv, data: parts[0]!.data, parts: count }, key);
    parts.slice(1).forEach((part, i) => entries.put(part, [key, i + 1]));
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
  };

  it.each([
    // "B2:3,3;" and 6 bytes of texts: 13 bytes.
    [
      'with a part exactly as long as a part may be',
      13,
      ['abc', 'def', 'g'],
      ['B2:3,3;abcdef', 'B1:1;g'],
    ],
    ['one byte longer than a part', 12, ['abc', 'def'], ['B1:3;abc', 'B1:3;def']],
    [
      'of texts that fill each part exactly',
      8,
      ['abc', 'def', 'ghi'],
      ['B1:3;abc', 'B1:3;def', 'B1:3;ghi'],
    ],
    [
      'with a text longer than a part, alone in its part',
      10,
      ['ab', 'x'.repeat(30), 'cd'],
      ['B1:2;ab', `B1:30;${'x'.repeat(30)}`, 'B1:2;cd'],
    ],
    ['of empty texts', 8, ['', '', '', '', 'a'], ['B2:0,0;', 'B2:0,0;', 'B1:1;a']],
    // Lengths count UTF-8 bytes: "é" is 2, "🚀" 4; a part never splits a text, so never a character.
    [
      'of texts outside ASCII, measured in UTF-8',
      15,
      ['éé', '🚀', 'aé🚀'],
      ['B2:4,4;éé🚀', 'B1:7;aé🚀'],
    ],
    [
      'with texts beginning with U+FEFF at the start of a part',
      9,
      ['\ufeffa', '\ufeffb'],
      ['B1:4;\ufeffa', 'B1:4;\ufeffb'],
    ],
  ])('keeps a list %s', async (_label, partBytes, list, parts) => {
    const store = openPartedStore(partBytes);
    await store.setStringList(key, list);
    expect(await storedParts()).toEqual(parts);
    expect(await openPartedStore(partBytes).getStringList(key)).toEqual(list);
    // A reader with parts of another size reads it the same.
    expect(await openStore().getStringList(key)).toEqual(list);
  });

  it.each([
    ['an empty list', []],
    ['a list that fits in one part', ['abc', 'de']],
  ])('seals %s whole, as any value', async (_label, list) => {
    await openPartedStore(12).setStringList(key, list);
    const entry = (await rawContents()).entries.get(key)!;
    expect(entry.parts).toBeUndefined();
    expect(entry.iv).toHaveLength(12);
    expect(await openStore().getStringList(key)).toEqual(list);
  });

  it('seals 5 MB of configurations in parts of at most 1 MiB, each under its own IV', async () => {
    const config = (i: number) =>
      `{"id":${i},"config":"${'client\\nremote vpn.example 1194\\n'.repeat(160)}"}`;
    const list = Array.from({ length: 1000 }, (_, i) => config(i));
    await openStore().setStringList(key, list);
    const parts = await rawParts();
    expect(parts!.length).toBeGreaterThanOrEqual(5);
    // The tag adds 16 bytes to each part's plain text.
    for (const part of parts!) expect(part.data.byteLength - 16).toBeLessThanOrEqual(1 << 20);
    expect(new Set(parts!.map((p) => Buffer.from(p.iv).toString('hex'))).size).toBe(parts!.length);
    for (const part of parts!) expect(Buffer.from(part.data).includes('remote vpn')).toBe(false);
    expect(await openStore().getStringList(key)).toEqual(list);
  });

  it('reads lists written whole by earlier versions of the store, however long', async () => {
    const store = openPartedStore(16);
    await store.setInt('n', 1n);
    const long = Array.from({ length: 50 }, (_, i) => `server ${i} é`);
    const whole = `B50:${long.map((t) => Buffer.byteLength(t)).join(',')};${long.join('')}`;
    for (const [stored, list] of [
      [whole, long],
      ['L3:2,0,4;abcdéf', ['ab', '', 'cdéf']],
      ['l["a","\\ud800"]', ['a', '\ud800']],
    ] as const) {
      await putRaw(key, await sealWhole(stored));
      expect(await store.getStringList(key)).toEqual(list);
    }
  });

  it('writes a long list with a lone surrogate in its last text whole, as JSON', async () => {
    const list = ['abc', 'def', 'ghi', 'lone \ud800'];
    await openPartedStore(8).setStringList(key, list);
    expect((await rawContents()).entries.get(key)!.parts).toBeUndefined();
    expect(await openStore().getStringList(key)).toEqual(list);
  });

  it('makes each text from its record once, as it writes it, and reads each one into a record', async () => {
    const store = openPartedStore(16);
    const records = Array.from({ length: 20 }, (_, i) => ({ id: i }));
    const made: number[] = [];
    await store.setStringList(key, records, (record) => {
      made.push(record.id);
      return `server ${record.id}`;
    });
    expect(made).toEqual(records.map((r) => r.id));
    expect((await storedParts())!.length).toBeGreaterThan(1);
    const back = await store.getStringList(key, (text, index) => ({ text, index }));
    expect(back).toEqual(records.map((r, i) => ({ text: `server ${r.id}`, index: i })));
  });

  it('passes on the failure of a record read back, and of a text made, keeping what was stored', async () => {
    const store = openPartedStore(16);
    const list = Array.from({ length: 20 }, (_, i) => `server ${i}`);
    await store.setStringList(key, list);
    const broken = new Error('text 7 is no server');
    await expect(
      store.getStringList(key, (text, index) => {
        if (index === 7) throw broken;
        return text;
      }),
    ).rejects.toBe(broken);
    await expect(
      store.setStringList(key, list, (text) => {
        if (text === 'server 12') throw broken;
        return text;
      }),
    ).rejects.toBe(broken);
    expect(await store.getStringList(key)).toEqual(list);
  });

  it.each<[string, (parts: SealedEntry[]) => [SealedEntry[], unknown?]]>([
    ['the last part dropped', (p: SealedEntry[]) => [p.slice(0, -1)]],
    ['the first part dropped', (p: SealedEntry[]) => [p.slice(1)]],
    ['two parts swapped', (p: SealedEntry[]) => [[p[1]!, p[0]!, ...p.slice(2)]]],
    ['the last part stored twice', (p: SealedEntry[]) => [[...p, p[p.length - 1]!]]],
    ['a count of parts above those stored', (p: SealedEntry[]) => [p, p.length + 1]],
    ['a count of one part', (p: SealedEntry[]) => [p, 1]],
    ['a count that is a text', (p: SealedEntry[]) => [p, String(p.length)]],
    [
      'a flipped bit in a middle part',
      (p: SealedEntry[]) => {
        const data = new Uint8Array(p[1]!.data.slice(0));
        data[3]! ^= 1;
        return [[p[0]!, { iv: p[1]!.iv, data: data.buffer }, ...p.slice(2)]];
      },
    ],
  ])('refuses a list with %s', async (_label, damage) => {
    const store = openPartedStore(8);
    await store.setStringList(key, ['abc', 'def', 'ghi', 'jkl']);
    const [parts, count] = damage((await rawParts())!);
    await putRawParts(parts, count);
    await expect(store.getStringList(key)).rejects.toThrow(StoreError);
  });

  it('removes the parts that a shorter value leaves over', async () => {
    const store = openPartedStore(8);
    const keysNow = async () => [...(await rawContents()).entries.keys()].sort();
    await store.setStringList(key, ['abc', 'def', 'ghi', 'jkl']);
    expect(await keysNow()).toEqual([key, `${key},1`, `${key},2`, `${key},3`]);
    await store.setStringList(key, ['abc', 'def']);
    expect(await keysNow()).toEqual([key, `${key},1`]);
    expect(await store.getStringList(key)).toEqual(['abc', 'def']);
    await store.setInt(key, 7n);
    expect(await keysNow()).toEqual([key]);
    expect(await store.getInt(key)).toBe(7n);
  });

  it('refuses a part of another write of the same list, or one moved into a whole value', async () => {
    const store = openPartedStore(8);
    const list = ['abc', 'def', 'ghi'];
    await store.setStringList(key, list);
    const earlier = (await rawParts())!;
    await store.setStringList(key, list);
    const later = (await rawParts())!;
    await putRawParts([later[0]!, earlier[1]!, later[2]!]);
    await expect(store.getStringList(key)).rejects.toThrow(StoreError);
    await putRaw(key, { iv: earlier[0]!.iv, data: earlier[0]!.data });
    await expect(store.getStringList(key)).rejects.toThrow(StoreError);
    await putRawParts(later);
    expect(await store.getStringList(key)).toEqual(list);
    await expect(store.getInt(key)).rejects.toBeInstanceOf(StoreKindError);
  });
});
