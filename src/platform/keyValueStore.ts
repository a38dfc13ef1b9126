/**
 * A persistent store of 64-bit integers and lists of texts, private to the app and encrypted at
 * rest. Each key holds one kind of value; reading a key as the other kind is a `StoreKindError`.
 * `getInt` and `getStringList` give null when the key holds nothing.
 *
 * Implementations: `encryptedWebStore.ts` (WebCrypto + IndexedDB), the MMKV store in
 * `privateStore.native.ts`, and `memoryKeyValueStore.ts` for tests.
 */
export interface KeyValueStore {
  getInt(key: string): Promise<bigint | null>;
  setInt(key: string, value: bigint): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
}

/** The store could not be opened, read or written, or what it holds is damaged. */
export class StoreError extends Error {
  override name: string = 'StoreError';
}

/** A key holds a value of the other kind than the one asked for. */
export class StoreKindError extends StoreError {
  override name = 'StoreKindError';
  constructor(
    readonly key: string,
    readonly wanted: StoredKind,
    readonly found: StoredKind,
  ) {
    super(`${key} holds ${kindNames[found]}, not ${kindNames[wanted]}`);
  }
}

export type StoredKind = 'int' | 'stringList';

const kindNames: Record<StoredKind, string> = {
  int: 'an integer',
  stringList: 'a list of texts',
};

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Stored values are texts tagged with their kind: "i" and the decimal digits of an integer, or
 * "l" and the JSON array of a list (JSON escapes lone surrogates, so every list survives UTF-8).
 */
export const storedValue = {
  int(key: string, value: bigint): string {
    if (typeof value !== 'bigint' || value < INT64_MIN || value > INT64_MAX) {
      throw new StoreError(`${key}: the value must be a signed 64-bit integer`);
    }
    return `i${value}`;
  },

  stringList(key: string, value: readonly string[]): string {
    if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
      throw new StoreError(`${key}: the value must be a list of texts`);
    }
    return `l${JSON.stringify(value)}`;
  },

  readInt(key: string, stored: string): bigint {
    const kind = kindOf(key, stored);
    if (kind !== 'int') throw new StoreKindError(key, 'int', kind);
    const digits = stored.slice(1);
    if (!/^-?(?:0|[1-9][0-9]{0,18})$/.test(digits)) throw damaged(key);
    const value = BigInt(digits);
    if (value < INT64_MIN || value > INT64_MAX) throw damaged(key);
    return value;
  },

  readStringList(key: string, stored: string): string[] {
    const kind = kindOf(key, stored);
    if (kind !== 'stringList') throw new StoreKindError(key, 'stringList', kind);
    let list: unknown;
    try {
      list = JSON.parse(stored.slice(1));
    } catch {
      throw damaged(key);
    }
    if (!Array.isArray(list) || list.some((item) => typeof item !== 'string')) throw damaged(key);
    return list as string[];
  },
};

function kindOf(key: string, stored: string): StoredKind {
  if (stored.startsWith('i')) return 'int';
  if (stored.startsWith('l')) return 'stringList';
  throw damaged(key);
}

function damaged(key: string): StoreError {
  return new StoreError(`${key}: the stored value is damaged`);
}
