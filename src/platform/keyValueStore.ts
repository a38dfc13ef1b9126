/**
 * A persistent store of 64-bit integers and lists of texts, private to the app and encrypted at
 * rest. Each key holds one kind of value; reading a key as the other kind is a `StoreKindError`.
 * `getInt` and `getStringList` give null when the key holds nothing.
 *
 * A list can also be written from records and read into records: `setStringList(key, items,
 * text)` stores `text(item)` of each item, and `getStringList(key, read)` gives `read(text,
 * index)` of each stored text. A store that works through a long list in parts then makes each
 * text only when it writes it and lets it go once read, instead of holding every text of the list
 * beside its records. `text` may be asked for an item's text more than once.
 *
 * Implementations: `encryptedWebStore.ts` (WebCrypto + IndexedDB), the MMKV store in
 * `privateStore.native.ts`, and `memoryKeyValueStore.ts` for tests.
 */
export interface KeyValueStore {
  getInt(key: string): Promise<bigint | null>;
  setInt(key: string, value: bigint): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  getStringList<T>(key: string, read: (text: string, index: number) => T): Promise<T[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setStringList<T>(key: string, items: readonly T[], text: (item: T) => string): Promise<void>;
}

/** The texts a `setStringList` call stores, made all at once; anything but texts is refused. */
export function listTexts<T>(
  key: string,
  items: readonly T[],
  text?: (item: T) => string,
): readonly string[] {
  if (!Array.isArray(items)) throw new StoreError(`${key}: the value must be a list of texts`);
  return text === undefined
    ? (items as readonly unknown[] as readonly string[])
    : items.map((item) => text(item));
}

/** What a `getStringList` call gives for the texts read: each passed through `read`, if given. */
export function listOut<T>(texts: string[], read?: (text: string, index: number) => T): T[] {
  return read === undefined
    ? (texts as unknown[] as T[])
    : texts.map((text, index) => read(text, index));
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
 * Stored values are texts tagged with their kind:
 * - "i" and the decimal digits of an integer;
 * - "L", the number of texts, their lengths, then the texts one after another, for a list whose
 *   texts are all well-formed Unicode (the common case, and far cheaper than escaping every text
 *   a second time);
 * - "l" and the JSON array of any other list: JSON escapes lone surrogates, which a store that
 *   keeps UTF-8 would otherwise replace.
 */
export const storedValue = {
  int(key: string, value: bigint): string {
    if (typeof value !== 'bigint' || value < INT64_MIN || value > INT64_MAX) {
      throw new StoreError(`${key}: the value must be a signed 64-bit integer`);
    }
    return `i${value}`;
  },

  stringList(key: string, value: readonly string[]): string {
    if (!storedValue.isWellFormedList(key, value)) return `l${JSON.stringify(value)}`;
    return `L${value.length}:${value.map((item) => item.length).join(',')};${value.join('')}`;
  },

  /** Whether every text of a list is well-formed Unicode; anything but a list of texts is refused. */
  isWellFormedList(key: string, value: readonly string[]): boolean {
    if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
      throw new StoreError(`${key}: the value must be a list of texts`);
    }
    return value.every(isWellFormed);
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
    return stored.startsWith('L') ? readLengthPrefixed(key, stored) : readJsonList(key, stored);
  },
};

function readJsonList(key: string, stored: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(stored.slice(1));
  } catch {
    throw damaged(key);
  }
  if (!Array.isArray(list) || list.some((item) => typeof item !== 'string')) throw damaged(key);
  return list as string[];
}

function readLengthPrefixed(key: string, stored: string): string[] {
  const colon = stored.indexOf(':');
  const semicolon = stored.indexOf(';', colon);
  if (colon < 0 || semicolon < 0) throw damaged(key);
  const count = stored.slice(1, colon);
  const lengths = count === '0' ? [] : stored.slice(colon + 1, semicolon).split(',');
  if (!/^(?:0|[1-9][0-9]*)$/.test(count) || lengths.length !== Number(count)) throw damaged(key);
  const list: string[] = [];
  let at = semicolon + 1;
  for (const length of lengths) {
    if (!/^(?:0|[1-9][0-9]*)$/.test(length)) throw damaged(key);
    const end = at + Number(length);
    if (end > stored.length) throw damaged(key);
    list.push(stored.slice(at, end));
    at = end;
  }
  if (at !== stored.length) throw damaged(key);
  return list;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text holds no lone surrogate, so that its UTF-8 gives it back. */
export function isWellFormed(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return native ? native.call(text) : !LONE_SURROGATE.test(text);
}

function kindOf(key: string, stored: string): StoredKind {
  if (stored.startsWith('i')) return 'int';
  if (stored.startsWith('l') || stored.startsWith('L')) return 'stringList';
  throw damaged(key);
}

function damaged(key: string): StoreError {
  return new StoreError(`${key}: the stored value is damaged`);
}
