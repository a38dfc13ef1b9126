/**
 * The browser's private store: every value is sealed with AES-GCM under a key that WebCrypto
 * made non-extractable, and both the key and the sealed values live in IndexedDB. Script on the
 * page can use the key but never read it out, and what lies on disk is ciphertext only.
 *
 * Each write draws a fresh 96-bit IV, and the entry's key name is the authenticated additional
 * data, so a sealed value moved under another key fails to open instead of being read as that
 * key's value.
 *
 * A long list (a server list is tens of megabytes) is sealed in parts of at most `partBytes`
 * plain bytes, each a list of whole texts under its own IV: the first part under the list's name
 * with the number of parts, part i under the key [name, i], so that IndexedDB copies no value
 * larger than a part either. The list is worked through a part at a time: its texts are made as
 * their part is written and let go when their part is read, and the plain bytes go through two
 * buffers of one part's size. One buffer of the whole list would be fresh memory from the system
 * on every write and read and, with every text held at once, the garbage collector's work would
 * grow faster than the list. A part's additional data holds the list's name, the part's place,
 * whether it is the last, and the first part's IV, so parts cannot be dropped, reordered or mixed
 * with another write's.
 */
import {
  isWellFormed,
  type KeyValueStore,
  listOut,
  listTexts,
  StoreError,
  StoreKindError,
  storedValue,
} from './keyValueStore';

export interface EncryptedWebStoreOptions {
  /** Read on first use, so that merely importing the store touches nothing. */
  indexedDB: () => IDBFactory;
  crypto: () => Crypto;
  databaseName?: string;
  /** The most plain bytes in one part of a list, unless a single text is longer (1 MiB). */
  partBytes?: number;
}

/** A value sealed in one piece, as IndexedDB holds it. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The first part of a list sealed in two parts or more, under the list's name. */
export interface SealedHead extends SealedEntry {
  parts: number;
}

export const defaultDatabaseName = 'brivora-private-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const STORE_KEY_ID = 'aes-gcm-256';
const DEFAULT_PART_BYTES = 1 << 20;
// 64 GiB of parts: a larger count is a damaged entry, not work to start on.
const MOST_PARTS = 1 << 16;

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
  const partBytes = options.partBytes ?? DEFAULT_PART_BYTES;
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

  async function seal(
    name: string,
    plain: Uint8Array<ArrayBuffer>,
    iv: Uint8Array<ArrayBuffer>,
    additionalData: Uint8Array<ArrayBuffer>,
    key: CryptoKey,
  ): Promise<SealedEntry> {
    try {
      const data = await options
        .crypto()
        .subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, plain);
      return { iv, data };
    } catch (error) {
      throw new StoreError(`${name} cannot be sealed: ${reason(error)}`, { cause: error });
    }
  }

  /**
   * Puts a value (or a list's first part) under its name and a list's other parts under [name,
   * i], and removes the parts of the value it replaces that are left over, in one transaction.
   */
  async function put(name: string, entry: SealedEntry | SealedHead, rest: SealedEntry[] = []) {
    const { db } = await open();
    try {
      const transaction = db.transaction(ENTRIES, 'readwrite');
      const entries = transaction.objectStore(ENTRIES);
      const before = entries.get(name);
      before.onsuccess = () => {
        for (let index = rest.length + 1; index < partCount(before.result); index++) {
          entries.delete([name, index]);
        }
      };
      entries.put(entry, name);
      rest.forEach((part, at) => entries.put(part, [name, at + 1]));
      await committed(transaction);
    } catch (error) {
      throw new StoreError(`${name} cannot be written: ${reason(error)}`, { cause: error });
    }
  }

  /** The entry under `name` and, when it is a list's first part, the list's other parts. */
  async function fetchEntry(name: string): Promise<{ entry: unknown; rest: unknown[] }> {
    const { db } = await open();
    try {
      const transaction = db.transaction(ENTRIES, 'readonly');
      const entries = transaction.objectStore(ENTRIES);
      const head = entries.get(name);
      const rest: IDBRequest[] = [];
      head.onsuccess = () => {
        for (let index = 1; index < partCount(head.result); index++) {
          rest.push(entries.get([name, index]));
        }
      };
      await committed(transaction);
      return { entry: head.result, rest: rest.map((request) => request.result as unknown) };
    } catch (error) {
      throw new StoreError(`${name} cannot be read: ${reason(error)}`, { cause: error });
    }
  }

  async function write(name: string, plain: Uint8Array<ArrayBuffer>): Promise<void> {
    const { key } = await open();
    const iv = options.crypto().getRandomValues(new Uint8Array(12));
    await put(name, await seal(name, plain, iv, encoder.encode(name), key));
  }

  /**
   * Writes the texts of a list, made one part at a time. A list that fits in one part is sealed
   * whole, as any value; a list with a text that is not well-formed Unicode goes whole as JSON.
   */
  async function writeList<T>(
    name: string,
    items: readonly T[],
    text: (item: T) => string,
  ): Promise<void> {
    if (!Array.isArray(items)) throw notTexts(name);
    const { key } = await open();
    const first = options.crypto().getRandomValues(new Uint8Array(12));
    const sealed: SealedEntry[] = [];
    // A part is encoded while the one before it is being sealed, each into one of two buffers
    // in turn: by the time a buffer is written again, the part it held has been sealed.
    const buffers: Uint8Array<ArrayBuffer>[] = [];
    let sealing: Promise<SealedEntry> | null = null;
    let index = 0;
    const sealPart = async (part: ListPart, last: boolean) => {
      const buffer = (buffers[index % 2] ??= new Uint8Array(partBytes));
      const iv = index === 0 ? first : options.crypto().getRandomValues(new Uint8Array(12));
      const plain = part.encode(buffer);
      const next = ahead(seal(name, plain, iv, partData(name, index, last, first), key));
      index += 1;
      if (sealing !== null) sealed.push(await sealing);
      sealing = next;
    };
    let part = new ListPart();
    for (const item of items) {
      const itemText: unknown = text(item);
      if (typeof itemText !== 'string') throw notTexts(name);
      if (!isWellFormed(itemText)) {
        await write(
          name,
          encoder.encode(storedValue.stringList(name, listTexts(name, items, text))),
        );
        return;
      }
      const bytes = nonAsciiBytes(itemText);
      const length = bytes?.length ?? itemText.length;
      if (part.count > 0 && part.bytesWith(length) > partBytes) {
        await sealPart(part, false);
        part = new ListPart();
      }
      part.add(itemText, length, bytes);
    }
    if (index === 0) {
      await write(name, part.encode());
      return;
    }
    await sealPart(part, true);
    sealed.push(await sealing!);
    const [head, ...rest] = sealed;
    await put(name, { ...head!, parts: sealed.length }, rest);
  }

  async function unseal(
    name: string,
    { iv, data }: SealedEntry,
    additionalData: Uint8Array<ArrayBuffer>,
    key: CryptoKey,
  ): Promise<Uint8Array> {
    try {
      return new Uint8Array(
        await options.crypto().subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, data),
      );
    } catch (error) {
      throw new StoreError(`${name} cannot be opened: it was not sealed under this name and key`, {
        cause: error,
      });
    }
  }

  /**
   * The entry's plain bytes, handed to `take` piece by piece: one piece for a value sealed whole,
   * one per part for a list sealed in parts (each opened while the one before is taken in).
   */
  async function read(
    name: string,
    take: (plain: Uint8Array, parts: number) => void,
  ): Promise<boolean> {
    const { key } = await open();
    const { entry, rest } = await fetchEntry(name);
    if (entry === undefined) return false;
    if (!isSealed(entry)) throw damaged(name);
    const parts = partCount(entry);
    if (parts === 1) {
      take(await unseal(name, entry, encoder.encode(name), key), 1);
      return true;
    }
    if (parts === 0 || !rest.every(isSealed)) throw damaged(name);
    const sealed = [entry, ...rest];
    const additionalData = (index: number) => partData(name, index, index === parts - 1, entry.iv);
    let opening = unseal(name, entry, additionalData(0), key);
    for (let index = 1; index <= parts; index++) {
      const plain = await opening;
      if (index < parts) opening = ahead(unseal(name, sealed[index]!, additionalData(index), key));
      take(plain, parts);
    }
    return true;
  }

  async function getStringList(name: string): Promise<string[] | null>;
  async function getStringList<T>(
    name: string,
    each: (text: string, index: number) => T,
  ): Promise<T[] | null>;
  async function getStringList<T>(
    name: string,
    each?: (text: string, index: number) => T,
  ): Promise<(T | string)[] | null> {
    let list: (T | string)[] = [];
    const found = await read(name, (plain, parts) => {
      if (parts === 1 && plain[0] !== BINARY_LIST) {
        list = listOut(storedValue.readStringList(name, utf8(name, plain)), each);
      } else {
        readBinaryList(name, plain, (text) => {
          list.push(each === undefined ? text : each(text, list.length));
        });
      }
    });
    return found ? list : null;
  }

  async function setStringList(name: string, value: readonly string[]): Promise<void>;
  async function setStringList<T>(
    name: string,
    items: readonly T[],
    text: (item: T) => string,
  ): Promise<void>;
  async function setStringList<T>(
    name: string,
    items: readonly T[],
    text?: (item: T) => string,
  ): Promise<void> {
    await writeList(name, items, text ?? ((item) => item as unknown as string));
  }

  return {
    async getInt(name) {
      let value: bigint | null = null;
      await read(name, (plain, parts) => {
        if (parts > 1 || plain[0] === BINARY_LIST)
          throw new StoreKindError(name, 'int', 'stringList');
        value = storedValue.readInt(name, utf8(name, plain));
      });
      return value;
    },
    async setInt(name, value) {
      await write(name, encoder.encode(storedValue.int(name, value)));
    },
    getStringList,
    setStringList,
  };
}

/**
 * A step started ahead of the one being awaited. Should the current one fail, nobody awaits this
 * one any more: its failure, if any, is already answered by the first.
 */
function ahead<T>(step: Promise<T>): Promise<T> {
  step.catch(() => undefined);
  return step;
}

/**
 * How many parts the entry that `head` begins has: 1 for a value sealed whole (or anything that
 * is no list's first part), 0 for a count that no list can have.
 */
function partCount(head: unknown): number {
  const parts = (head as Partial<SealedHead> | null | undefined)?.parts;
  if (parts === undefined) return 1;
  return Number.isSafeInteger(parts) && parts >= 2 && parts <= MOST_PARTS ? parts : 0;
}

function isSealed(entry: unknown): entry is SealedEntry {
  const { iv, data } = (entry ?? {}) as Partial<SealedEntry>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

/**
 * A part's additional data: 0xFF (never part of a name's UTF-8, so it never equals a whole
 * value's), the part's index (32 bits, big-endian), 1 for the last part and 0 for the others,
 * the first part's IV, then the entry's name.
 */
function partData(
  name: string,
  index: number,
  last: boolean,
  first: Uint8Array,
): Uint8Array<ArrayBuffer> {
  const nameBytes = encoder.encode(name);
  const data = new Uint8Array(6 + 12 + nameBytes.length);
  data[0] = 0xff;
  new DataView(data.buffer).setUint32(1, index);
  data[5] = last ? 1 : 0;
  data.set(first, 6);
  data.set(nameBytes, 18);
  return data;
}

function notTexts(name: string): StoreError {
  return new StoreError(`${name}: the value must be a list of texts`);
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

function digits(n: number): number {
  let count = 1;
  while (n >= 10) {
    n = Math.floor(n / 10);
    count += 1;
  }
  return count;
}

/**
 * A text's UTF-8 bytes if it has characters outside ASCII (encoded once, to learn their length),
 * or null: an ASCII text's UTF-8 length is its length.
 */
function nonAsciiBytes(text: string): Uint8Array | null {
  return NON_ASCII.test(text) ? encoder.encode(text) : null;
}

/** The texts of one part (or of a whole list) on their way to bytes. */
class ListPart {
  private readonly texts: string[] = [];
  private readonly lengths: number[] = [];
  /** The bytes of the texts with characters outside ASCII. */
  private readonly encoded = new Map<number, Uint8Array>();
  private lengthDigits = 0;
  private textBytes = 0;

  get count(): number {
    return this.texts.length;
  }

  /** Adds a text `length` bytes long in UTF-8, with those bytes if it is not plain ASCII. */
  add(text: string, length: number, bytes: Uint8Array | null): void {
    if (bytes !== null) this.encoded.set(this.texts.length, bytes);
    this.texts.push(text);
    this.lengths.push(length);
    this.lengthDigits += digits(length);
    this.textBytes += length;
  }

  /** The part's length in bytes with one more text `length` bytes long. */
  bytesWith(length: number): number {
    return this.bytesOf(
      this.count + 1,
      this.lengthDigits + digits(length),
      this.textBytes + length,
    );
  }

  /** The part's bytes, each text encoded straight into its place (in `buffer` if it fits). */
  encode(buffer?: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
    const bytes = this.bytesOf(this.count, this.lengthDigits, this.textBytes);
    // A part longer than the buffer is a single text longer than a part.
    const plain =
      buffer !== undefined && bytes <= buffer.length
        ? buffer.subarray(0, bytes)
        : new Uint8Array(bytes);
    let at = encoder.encodeInto(`B${this.count}:${this.lengths.join(',')};`, plain).written;
    this.texts.forEach((text, index) => {
      const length = this.lengths[index]!;
      const textBytes = this.encoded.get(index);
      if (textBytes === undefined) encoder.encodeInto(text, plain.subarray(at, at + length));
      else plain.set(textBytes, at);
      at += length;
    });
    if (at !== bytes) throw new Error('a list part was measured at the wrong length');
    return plain;
  }

  /** "B", the count, ":", the lengths with a comma between each two, ";", then the texts. */
  private bytesOf(count: number, lengthDigits: number, textBytes: number): number {
    return 3 + digits(count) + lengthDigits + Math.max(0, count - 1) + textBytes;
  }
}

/** Hands each text of one list's bytes (a whole list, or one part of it) to `each`, in order. */
function readBinaryList(name: string, plain: Uint8Array, each: (text: string) => void): void {
  if (plain[0] !== BINARY_LIST) throw damaged(name);
  const end = plain.indexOf(SEMICOLON);
  // The header is ASCII; decoded as a whole, however many texts it counts.
  const header = end < 0 ? '' : utf8(name, plain.subarray(0, end));
  const match = /^B(0|[1-9][0-9]*):((?:0|[1-9][0-9]*)(?:,(?:0|[1-9][0-9]*))*)?$/.exec(header);
  const lengths = match?.[2] === undefined ? [] : match[2].split(',').map(Number);
  if (match === null || lengths.length !== Number(match[1])) throw damaged(name);
  let total = end + 1;
  for (const length of lengths) total += length;
  if (total !== plain.length) throw damaged(name);
  let at = end + 1;
  for (const length of lengths) {
    each(utf8(name, plain.subarray(at, at + length)));
    at += length;
  }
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
