/*
 * Passes the browser globals as functions, so loading this module does not read them.
 */
import { createEncryptedWebStore } from './encryptedWebStore';
import type { PrivateStore } from './privateStore.types';

export const privateStore = createEncryptedWebStore({
  indexedDB: () => globalThis.indexedDB,
  crypto: () => globalThis.crypto,
}) satisfies PrivateStore;
