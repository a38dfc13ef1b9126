/**
 * Nonces for Sign in with Apple: 32 characters from a set of 64. The set leaves out capital "W",
 * so it has room for "-", "." and "_" and stays a power of two: one random byte masked to six bits
 * picks a character uniformly, since 256 is a multiple of 64.
 */
export const nonceCharset = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
export const nonceLength = 32;

export function generateNonce(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(nonceLength);
  if (bytes.length !== nonceLength) {
    throw new RangeError(`random source gave ${bytes.length} bytes, wanted ${nonceLength}`);
  }
  let nonce = '';
  for (const byte of bytes) nonce += nonceCharset[byte & 63];
  return nonce;
}

const hashedNonce = /^[0-9a-f]{64}$/;

/** SHA-256 of the text's UTF-8 bytes in lowercase hex, checked for shape at the seam. */
export async function sha256ofString(
  text: string,
  sha256Hex: (text: string) => Promise<string>,
): Promise<string> {
  const digest = await sha256Hex(text);
  if (!hashedNonce.test(digest)) {
    throw new RangeError(
      `SHA-256 digest must be 64 lowercase hex digits, got ${digest.length} characters`,
    );
  }
  return digest;
}
