import {
  CryptoDigestAlgorithm,
  CryptoEncoding,
  digestStringAsync,
  getRandomBytes,
} from 'expo-crypto';

import type { SecureCrypto } from './crypto.types';

export const secureCrypto = {
  randomBytes: (count) => getRandomBytes(count),
  // The native digest encodes the text as UTF-8; its hex case is not promised, ours is lower.
  sha256Hex: async (text) =>
    (
      await digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX })
    ).toLowerCase(),
} satisfies SecureCrypto;
