/*
 * Tests the text form of stored values on its own, then puts two stores through one shared set of
 * cases, so that both keep the same contract. The encrypted store runs here on an in-memory
 * IndexedDB and Node's WebCrypto, both passed in through its options. The property tests write
 * generated values and expect exactly the same ones back.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';
import * as fc from 'fast-check';

import { createEncryptedWebStore } from './encryptedWebStore';
import { StoreError, StoreKindError, storedValue } from './keyValueStore';
import { createMemoryKeyValueStore } from './memoryKeyValueStore';

describe('stored values', () => {
  it.each([
    ['a list with wrong lengths', 'L2:1;abc'],
    ['a list longer than its lengths', 'L1:2;abc'],
    ['a list shorter than its lengths', 'L1:5;abc'],
    ['a list with a bad count', 'Lx:1;a'],
    ['a JSON list holding a number', 'l["a",1]'],
    ['a JSON list that is not JSON', 'l["a"'],
    ['an unknown tag', 'x'],
    ['an empty text', ''],
  ])('refuse %s', (_label, stored) => {
    expect(() => storedValue.readStringList('k', stored)).toThrow(StoreError);
  });

  // The second case is one past the largest signed 64-bit integer, 9223372036854775807.
  it.each([
    ['digits and more', 'i12a'],
    ['2^63', 'i9223372036854775808'],
    ['a leading zero', 'i012'],
    ['nothing', 'i'],
  ])('refuse an integer with %s', (_label, stored) => {
    expect(() => storedValue.readInt('k', stored)).toThrow(StoreError);
  });

  // An intact value of the other kind must raise StoreKindError, so a caller can tell a wrong read
  // from a damaged entry.
  it.each([
    ['an integer read as a list', 'i5', () => storedValue.readStringList('k', 'i5')],
    ['a list read as an integer', 'L0:;', () => storedValue.readInt('k', 'L0:;')],
  ])('tell %s apart from damage', (_label, _stored, read) => {
    expect(read).toThrow(StoreKindError);
  });

  it('give back any list of texts, lone surrogates and all', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary' })), (list) => {
        expect(storedValue.readStringList('k', storedValue.stringList('k', list))).toEqual(list);
      }),
      { numRuns: 2000 },
    );
  });
});

describe.each([
  ['the memory store', () => createMemoryKeyValueStore()],
  [
    'the encrypted web store',
    () =>
      createEncryptedWebStore({
        // A new factory starts with no databases. The store keeps its opened database, so the
        // writes and reads of one store meet in the same one.
        indexedDB: () => new IDBFactory(),
        crypto: () => webcrypto as unknown as Crypto,
      }),
  ],
])('%s', (_name, makeStore) => {
  it('gives back any list of texts and any 64-bit integer', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ unit: 'binary' }), { maxLength: 8 }),
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
        async (list, n) => {
          // A store per run keeps values of an earlier run, or of a shrinking attempt, out of this
          // one.
          const store = makeStore();
          await store.setStringList('list', list);
          await store.setInt('n', n);
          expect(await store.getStringList('list')).toEqual(list);
          expect(await store.getInt('n')).toBe(n);
        },
      ),
      { numRuns: 200 },
    );
  });

  // In the encrypted store the first two stay distinct as `B0:;` and `B1:0;`. Separators inside a
  // text do no harm, because texts are cut by their lengths and not by searching.
  it.each([
    ['an empty list', []],
    ['one empty text', ['']],
    ['texts with separators in them', ['B1:2;', 'L0:;', ',;:']],
  ])('gives back %s', async (_label, list) => {
    const store = makeStore();
    await store.setStringList('k', list);
    expect(await store.getStringList('k')).toEqual(list);
    await expect(store.getInt('k')).rejects.toBeInstanceOf(StoreKindError);
  });

  // The first row mixes UTF-8 widths: `0:a`, `1:é` and `2:🚀` take 3, 4 and 6 bytes, so the
  // encrypted store writes `B3:3,4,6;` before them. A lone surrogate has no UTF-8 form, so that
  // row makes it store the whole list as JSON instead.
  it.each([
    ['texts', ['a', 'é', '🚀']],
    ['a lone surrogate among them', ['a', '\ud800', 'b']],
  ])(
    'writes records as their texts and reads texts into records, with %s',
    async (_label, names) => {
      const store = makeStore();
      const records = names.map((name, id) => ({ id, name }));
      await store.setStringList('k', records, (record) => `${record.id}:${record.name}`);
      expect(await store.getStringList('k')).toEqual(names.map((name, id) => `${id}:${name}`));
      expect(await store.getStringList('k', (text, index) => ({ text, index }))).toEqual(
        names.map((name, index) => ({ text: `${index}:${name}`, index })),
      );
      // A name never written gives null, not an empty list, even when a reader is passed.
      expect(await store.getStringList('missing', (text) => text.length)).toBeNull();
    },
  );
});
