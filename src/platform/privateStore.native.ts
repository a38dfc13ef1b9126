/*
 * Keeps the phones' private values in an encrypted MMKV store whose key lives in the platform's
 * secure store. The first read or write opens the store, fetching the key or making it, and later
 * calls reuse that instance. Values pass through `storedValue` on the way in and out, and failures
 * of the storage itself surface as `StoreError`.
 */
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import { type KeyValueStore, listOut, listTexts, StoreError, storedValue } from './keyValueStore';
import type { PrivateStore } from './privateStore.types';

const STORE_ID = 'brivora.private';
/**
 * Under another name no key would be found, and `openStore` would make a new one that does not fit
 * the data already encrypted.
 */
const KEY_ITEM = 'brivora.private.key';
// MMKV takes its AES-256 key as a text of at most 32 bytes: 32 characters of a 64-letter
// alphabet carry 192 random bits.
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Masking with 63 keeps the low six bits, and as 256 is a multiple of 64 each letter is equally
 * likely. Byte 200 gives index 8, the letter "I".
 */
function newEncryptionKey(): string {
  return Array.from(getRandomBytes(32), (byte) => KEY_ALPHABET[byte & 63]).join('');
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function openStore(): Promise<MMKV> {
  let key = await SecureStore.getItemAsync(KEY_ITEM);
  if (key === null) {
    key = newEncryptionKey();
    // The key is saved before the store is created: if saving fails, nothing has been encrypted
    // under a key that is then lost.
    await SecureStore.setItemAsync(KEY_ITEM, key, {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  }
  return createMMKV({ id: STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
}

/** An MMKV store behind the `KeyValueStore` contract; its values are the tagged texts of `storedValue`. */
export function createMmkvStore(open: () => Promise<MMKV>): KeyValueStore {
  // Holds the promise rather than the store, so calls that arrive during opening wait for the same
  // one and cannot each make a key.
  let opening: Promise<MMKV> | null = null;
  const store = () => {
    opening ??= open().catch((error: unknown) => {
      // Forgetting the failed attempt lets the next call try again.
      opening = null;
      throw new StoreError(`the private store cannot be opened: ${reason(error)}`, {
        cause: error,
      });
    });
    return opening;
  };
  const read = async (name: string) => {
    const mmkv = await store();
    try {
      return mmkv.getString(name) ?? null;
    } catch (error) {
      throw new StoreError(`${name} cannot be read: ${reason(error)}`, { cause: error });
    }
  };
  const write = async (name: string, text: string) => {
    const mmkv = await store();
    try {
      mmkv.set(name, text);
    } catch (error) {
      throw new StoreError(`${name} cannot be written: ${reason(error)}`, { cause: error });
    }
  };
  return {
    async getInt(name) {
      const text = await read(name);
      return text === null ? null : storedValue.readInt(name, text);
    },
    async setInt(name, value) {
      // The value is encoded first, so one outside the 64-bit range is refused before the store is
      // opened or changed.
      await write(name, storedValue.int(name, value));
    },
    async getStringList<T>(name: string, each?: (text: string, index: number) => T) {
      const text = await read(name);
      return text === null ? null : listOut(storedValue.readStringList(name, text), each);
    },
    async setStringList<T>(name: string, items: readonly T[], text?: (item: T) => string) {
      await write(name, storedValue.stringList(name, listTexts(name, items, text)));
    },
  };
}

export const privateStore = createMmkvStore(openStore) satisfies PrivateStore;
