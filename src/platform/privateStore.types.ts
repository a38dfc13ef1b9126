/**
 * The app's private, encrypted key-value store. On the phones it is an MMKV file encrypted with
 * a random key that the platform key store keeps (`privateStore.native.ts`); in the browser it is
 * AES-GCM through WebCrypto over IndexedDB (`privateStore.web.ts`).
 */
import type { KeyValueStore } from './keyValueStore';

export type PrivateStore = KeyValueStore;
