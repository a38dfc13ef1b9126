/**
 * The browser's private store: every value is sealed with AES-GCM under a key that WebCrypto
 * made non-extractable, and both the key and the sealed values live in IndexedDB. Script on the
 * page can use the key but never read it out, and what lies on disk is ciphertext only.
 *
 * Each write draws a fresh 96-bit IV, and the entry's key name is the authenticated additional
 * data, so a sealed value moved under another key fails to open instead of being read as that
 * key's value.
 */
import { type KeyValueStore, StoreError, StoreKindError, storedValue } from './keyValueStore';

export interface EncryptedWebStoreOptions {
  /** Read on first use, so that merely importing the store touches nothing. */
  indexedDB: () => IDBFactory;
  crypto: () => Crypto;
  databaseName?: string;
}

/** What an entry holds in IndexedDB. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export const defaultDatabaseName = 'brivora-private-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const STORE_KEY_ID = 'aes-gcm-256';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
}

export function createEncryptedWebStore(options: EncryptedWebStoreOptions): KeyValueStore {
  const databaseName = options.databaseName ?? defaultDatabaseName;
  let opening: Promise<Opened> | null = null;

  async function openOnce(): Promise<Opened> {
    const request = options.indexedDB().open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ENTRIES);
    };
    const db = await done(request);
    // A key is made up front and kept only if none is stored yet; deciding inside one
    // transaction means two tabs opening the store at once still agree on a single key.
    const candidate = await options
      .crypto()
      .subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const transaction = db.transaction(KEYS, 'readwrite');
    const keys = transaction.objectStore(KEYS);
    let key: CryptoKey = candidate;
    const lookup = keys.get(STORE_KEY_ID);
    lookup.onsuccess = () => {
      const stored: unknown = lookup.result;
      if (stored === undefined) keys.add(candidate, STORE_KEY_ID);
      else key = stored as CryptoKey;
    };
    await committed(transaction);
    return { db, key };
  }

  function open(): Promise<Opened> {
    opening ??= openOnce().catch((error: unknown) => {
      opening = null;
      throw new StoreError(`the private store cannot be opened: ${reason(error)}`, {
        cause: error,
      });
    });
    return opening;
  }

  async function write(name: string, plain: Uint8Array<ArrayBuffer>): Promise<void> {
    const { db, key } = await open();
    const iv = options.crypto().getRandomValues(new Uint8Array(12));
    let data: ArrayBuffer;
    try {
      data = await options
        .crypto()
        .subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, plain);
    } catch (error) {
      throw new StoreError(`${name} cannot be sealed: ${reason(error)}`, { cause: error });
    }
    try {
      const transaction = db.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
      await committed(transaction);
    } catch (error) {
      throw new StoreError(`${name} cannot be written: ${reason(error)}`, { cause: error });
    }
  }

  async function read(name: string): Promise<Uint8Array | null> {
    const { db, key } = await open();
    let entry: unknown;
    try {
      entry = await done(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name));
    } catch (error) {
      throw new StoreError(`${name} cannot be read: ${reason(error)}`, { cause: error });
    }
    if (entry === undefined) return null;
    const { iv, data } = (entry ?? {}) as Partial<SealedEntry>;
    if (!(iv instanceof Uint8Array) || iv.length !== 12 || !(data instanceof ArrayBuffer)) {
      throw new StoreError(`${name}: the stored value is damaged`);
    }
    let plain: ArrayBuffer;
    try {
      plain = await options.crypto().subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: iv as Uint8Array<ArrayBuffer>,
          additionalData: encoder.encode(name),
        },
        key,
        data,
      );
    } catch (error) {
      throw new StoreError(`${name} cannot be opened: it was not sealed under this name and key`, {
        cause: error,
      });
    }
    return new Uint8Array(plain);
  }

  return {
    async getInt(name) {
      const plain = await read(name);
      if (plain === null) return null;
      if (plain[0] === BINARY_LIST) throw new StoreKindError(name, 'int', 'stringList');
      return storedValue.readInt(name, utf8(name, plain));
    },
    async setInt(name, value) {
      await write(name, encoder.encode(storedValue.int(name, value)));
    },
    async getStringList(name) {
      const plain = await read(name);
      if (plain === null) return null;
      return plain[0] === BINARY_LIST
        ? readBinaryList(name, plain)
        : storedValue.readStringList(name, utf8(name, plain));
    },
    async setStringList(name, value) {
      // Lists of well-formed texts go as bytes, each text decoded on its own when read: a text
      // in plain ASCII then takes the decoder's fast road whatever its neighbours hold.
      await write(
        name,
        storedValue.isWellFormedList(name, value)
          ? binaryList(value)
          : encoder.encode(storedValue.stringList(name, value)),
      );
    },
  };
}

/**
 * "B", the number of texts and each one's length in UTF-8 bytes, then those bytes:
 * `B3:5,0,12;` followed by 17 bytes.
 */
const BINARY_LIST = 0x42;
const SEMICOLON = 0x3b;
const encoder = new TextEncoder();
// A text may begin with U+FEFF: it is part of the text, not a byte-order mark to drop.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Nothing but ASCII: its UTF-8 bytes are its code units, one each.
const NON_ASCII = /[^\x00-\x7f]/;

/**
 * The list's bytes in one buffer, each text encoded straight into its place. A server list is
 * tens of megabytes, nearly all ASCII: no text is encoded twice and no copy of the whole is made
 * on the way, which keeps the work (and the garbage) in step with the list's length.
 */
function binaryList(texts: readonly string[]): Uint8Array<ArrayBuffer> {
  // Texts with other characters are encoded once, up front, to learn their length.
  const encoded = new Map<number, Uint8Array>();
  const lengths = texts.map((text, index) => {
    if (!NON_ASCII.test(text)) return text.length;
    const bytes = encoder.encode(text);
    encoded.set(index, bytes);
    return bytes.length;
  });
  const header = encoder.encode(`B${texts.length}:${lengths.join(',')};`);
  let total = header.length;
  for (const length of lengths) total += length;
  const plain = new Uint8Array(total);
  plain.set(header);
  let at = header.length;
  texts.forEach((text, index) => {
    const bytes = encoded.get(index);
    if (bytes === undefined) encoder.encodeInto(text, plain.subarray(at, at + lengths[index]!));
    else plain.set(bytes, at);
    at += lengths[index]!;
  });
  return plain;
}

function readBinaryList(name: string, plain: Uint8Array): string[] {
  const end = plain.indexOf(SEMICOLON);
  // The header is ASCII; decoded as a whole, however many texts it counts.
  const header = end < 0 ? '' : utf8(name, plain.subarray(0, end));
  const match = /^B(0|[1-9][0-9]*):((?:0|[1-9][0-9]*)(?:,(?:0|[1-9][0-9]*))*)?$/.exec(header);
  const lengths = match?.[2] === undefined ? [] : match[2].split(',').map(Number);
  if (match === null || lengths.length !== Number(match[1])) throw damaged(name);
  let total = end + 1;
  for (const length of lengths) total += length;
  if (total !== plain.length) throw damaged(name);
  const texts: string[] = [];
  let at = end + 1;
  for (const length of lengths) {
    texts.push(utf8(name, plain.subarray(at, at + length)));
    at += length;
  }
  return texts;
}

function utf8(name: string, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new StoreError(`${name}: the stored value is damaged`, { cause: error });
  }
}

function damaged(name: string): StoreError {
  return new StoreError(`${name}: the stored value is damaged`);
}
