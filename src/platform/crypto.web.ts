import type { SecureCrypto } from './crypto.types';

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** WebCrypto, as browsers and Node both offer it. */
export const secureCrypto = {
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256Hex: async (text) =>
    hex(
      new Uint8Array(
        await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)),
      ),
    ),
} satisfies SecureCrypto;
