/** A cryptographically secure random source and SHA-256, as the account flows need them. */
export interface SecureCrypto {
  /** `count` bytes from the platform's secure random generator. */
  randomBytes(count: number): Uint8Array;
  /** SHA-256 of the text's UTF-8 bytes, as 64 lowercase hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
}
