/*
 * Checks the nonce alphabet, the mapping from random bytes to characters, the spread of characters
 * over many generated nonces, and the hashing with its check on the digest's shape. The nonces are
 * generated once and shared by the shape test and the per-position tests, while hashes are
 * compared with those of Node's own implementation.
 */
import { createHash } from 'node:crypto';

// expo-crypto's generator on the phones; under Jest its bytes come from WebCrypto.
import { secureCrypto } from '../platform/crypto.native';
import { secureCrypto as webCrypto } from '../platform/crypto.web';
import { generateNonce, nonceCharset, nonceLength, sha256ofString } from './nonce';

describe('the nonce character set', () => {
  it('has 64 distinct characters: 10 digits, 25 capitals without "W", 26 small letters, "-._"', () => {
    expect(nonceCharset).toHaveLength(64);
    expect(new Set(nonceCharset).size).toBe(64);
    expect(nonceCharset).not.toContain('W');
    expect(nonceCharset.replace(/[^0-9]/g, '')).toHaveLength(10);
    expect(nonceCharset.replace(/[^A-Z]/g, '')).toHaveLength(25);
    expect(nonceCharset.replace(/[^a-z]/g, '')).toHaveLength(26);
    expect(nonceCharset.slice(-3)).toBe('-._');
  });

  it('every byte value picks a character, each character exactly four times', () => {
    const counts = new Map<string, number>();
    // Eight blocks of 32 cover the bytes 0 to 255 once each. Masking with 63 sends 0, 64, 128 and
    // 192 all to index 0, the character "0", hence four hits per character.
    for (let byte = 0; byte < 256; byte += nonceLength) {
      const block = Uint8Array.from({ length: nonceLength }, (_, i) => byte + i);
      for (const c of generateNonce(() => block)) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(counts.size).toBe(64);
    expect([...counts.values()].every((n) => n === 4)).toBe(true);
  });

  it('refuses a random source that gives the wrong number of bytes', () => {
    // One byte short of `nonceLength`; without the check the result would be a shorter nonce.
    expect(() => generateNonce(() => new Uint8Array(31))).toThrow(RangeError);
  });
});

describe('nonces from the secure random source', () => {
  const samples = 10_000;
  // Runs while the tests are being collected, before any of them starts, so a failing source
  // breaks the whole block.
  const nonces = Array.from({ length: samples }, () =>
    generateNonce((count) => secureCrypto.randomBytes(count)),
  );

  it('are 32 characters from the set and never hold a capital "W"', () => {
    // The set ends in "z-._", where a bare "-" inside brackets would form the range from "z" to
    // ".", which runs backwards and makes the expression invalid. Hence the escaping.
    const shape = new RegExp(`^[${nonceCharset.replace(/[-.]/g, '\\$&')}]{32}$`);
    expect(nonces.filter((nonce) => !shape.test(nonce))).toEqual([]);
    expect(nonces.filter((nonce) => nonce.includes('W'))).toEqual([]);
    // There are 64^32, or 2^192, possible nonces, so a repeat among 10,000 would point to a source
    // that repeats itself.
    expect(new Set(nonces).size).toBe(samples);
  });

  // 63 degrees of freedom: mean 63, standard deviation about 11.2. A fair source stays below 130
  // at one position with odds far beyond a million to one; a source off by a few percent on one
  // character shows at once.
  const chiSquareBound = 130;
  // 10,000 / 64 = 156.25 hits per character at each position.
  const expected = samples / 64;

  it.each(Array.from({ length: nonceLength }, (_, position) => [position]))(
    'position %i is close to uniform over the 64 characters',
    (position) => {
      const counts = new Array<number>(64).fill(0);
      for (const nonce of nonces) counts[nonceCharset.indexOf(nonce[position]!)]!++;
      const chiSquare = counts.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
      expect(chiSquare).toBeLessThan(chiSquareBound);
    },
  );

  it('the chi-square bound does catch a biased source', () => {
    // Bytes 0 to 15 all become 0, so the character "0" is picked by 19 byte values (0 to 15, 64,
    // 128, 192) instead of 4. That is about 742 hits against 156.25 expected, which alone adds
    // roughly 2,200 to the sum.
    const biased = (count: number) =>
      Uint8Array.from(secureCrypto.randomBytes(count), (b) => (b < 16 ? 0 : b));
    const counts = new Array<number>(64).fill(0);
    for (let i = 0; i < samples; i++) counts[nonceCharset.indexOf(generateNonce(biased)[0]!)]!++;
    const chiSquare = counts.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    expect(chiSquare).toBeGreaterThan(chiSquareBound);
  });
});

describe('sha256ofString', () => {
  it.each([
    ['the empty text', ''],
    ['"abc"', 'abc'],
    ['a nonce', '0123456789ABCDEFGHIJKLMNOPQRSTUV'],
    ['text beyond ASCII, hashed as UTF-8', 'Grüße, 東京 🚀'],
  ])('hashes %s as lowercase hex of its UTF-8 bytes', async (_case, text) => {
    // The reference encodes the text as UTF-8 explicitly, so the non-ASCII row fails if the hash
    // were taken over another encoding.
    const expected = createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
    await expect(sha256ofString(text, webCrypto.sha256Hex)).resolves.toBe(expected);
  });

  it('knows the standard digest of "abc"', async () => {
    // A fixed digest, so this check does not lean on a second implementation.
    await expect(sha256ofString('abc', webCrypto.sha256Hex)).resolves.toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  // The first digest has the right length but the wrong case, the second the right letters but 8
  // characters instead of 64; each breaks one half of the pattern.
  it.each([
    ['upper-case hex', 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD'],
    ['a short digest', 'ba7816bf'],
  ])('refuses a digest in %s', async (_case, digest) => {
    await expect(sha256ofString('abc', async () => digest)).rejects.toThrow(RangeError);
  });
});
