/*
 * Checks how byte counts become short texts with one decimal and a unit that steps by 1024. Fixed
 * tables pin the edge cases, while generated counts are compared with a second calculation in
 * exact integer arithmetic. Counts that arrive as text are checked for strict parsing, with
 * unusable text shown as `0 B`.
 */
import * as fc from 'fast-check';

import { byteUnits, formatBytes, formatByteText, parseByteCount } from './formatBytes';

/**
 * Independent reference: the quotient as an exact fraction of BigInts (the double of the count
 * over 1024^e), rounded half up. Only the exponent is taken from the logarithms, by definition.
 */
function reference(bytes: bigint): string {
  if (bytes <= 0n) return '0 B';
  // Above 2^53 this rounds to the nearest double, so 2^53 + 1 becomes 2^53. The numerator below is
  // built from the rounded value.
  const asDouble = Number(bytes);
  const exponent = Math.floor(Math.log(asDouble) / Math.log(1024));
  const numerator = BigInt(asDouble) * 10n;
  const divisor = 1024n ** BigInt(exponent);
  // Adding half a divisor before the integer division rounds ties up: 1280 gives (25600 + 1024) /
  // 2048 = 13 tenths, shown as 1.3 KB.
  const tenths = (2n * numerator + divisor) / (2n * divisor);
  return `${tenths / 10n}.${tenths % 10n} ${byteUnits[exponent]}`;
}

describe('formatBytes', () => {
  // The unit is picked before rounding, so 1048575 stays `1024.0 KB`. For 2^50 - 1 the logarithm
  // quotient itself rounds to 5, which already gives PB.
  it.each<[number | bigint, string]>([
    [0, '0 B'],
    [-5, '0 B'],
    [-(2n ** 63n), '0 B'],
    [1, '1.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1280, '1.3 KB'],
    [1792, '1.8 KB'],
    [2304, '2.3 KB'],
    [1331, '1.3 KB'],
    [1075, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
    [2n ** 40n, '1.0 TB'],
    [2n ** 50n - 1n, '1.0 PB'],
    [2n ** 53n + 1n, '8.0 PB'],
    [2n ** 60n, '1.0 EB'],
    [2n ** 63n - 1n, '8.0 EB'],
    [9007199254740993n, '8.0 PB'],
  ])('%p gives %p', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('gives the same text for a number and the same count as a BigInt', () => {
    // Up to this maximum, a number and its BigInt hold exactly the same integer.
    fc.assert(
      fc.property(fc.integer({ min: -1000, max: Number.MAX_SAFE_INTEGER }), (n) => {
        expect(formatBytes(n)).toBe(formatBytes(BigInt(n)));
      }),
    );
  });

  it('matches the exact-fraction reference for every signed 64-bit count', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), (n) => {
        expect(formatBytes(n)).toBe(reference(n));
      }),
      { numRuns: 5000 },
    );
  });

  it('matches the reference on halfway values and their neighbours', () => {
    // Quotients of the form k/1024 + 0.05 fall on or next to a tie of the tenths.
    const nearTie = fc
      .tuple(
        fc.integer({ min: 0, max: 6 }),
        fc.integer({ min: 1, max: 10230 }),
        fc.integer({ min: -2, max: 2 }),
      )
      .map(([e, tenths, nudge]) => {
        // With e = 1 and tenths = 12 the next line gives 25 * 1024 / 20 = 1280, exactly 1.25 KB;
        // the nudge then moves up to two bytes off the tie.
        const unit = 1024n ** BigInt(e);
        return (BigInt(tenths) * 2n * unit + unit) / 20n + BigInt(nudge);
      })
      .filter((n) => n > 0n && n < 2n ** 63n);
    fc.assert(
      fc.property(nearTie, (n) => {
        expect(formatBytes(n)).toBe(reference(n));
      }),
      { numRuns: 5000 },
    );
  });

  it('treats NaN as no count', () => {
    expect(formatBytes(Number.NaN)).toBe('0 B');
  });

  // The logarithm of 0.5 is negative, so its floored exponent would be -1; the expected unit is
  // still B.
  it.each<[number, string]>([
    [0.5, '0.5 B'],
    [0.04, '0.0 B'],
    [1536.5, '1.5 KB'],
  ])('keeps a fraction of a byte in bytes: %p gives %p', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    ['1536', '1.5 KB'],
    ['9223372036854775807', '8.0 EB'],
    ['-5', '0 B'],
    ['1.5', '0 B'],
    ['abc', '0 B'],
    ['', '0 B'],
  ])('reads the digit text %p exactly: %p', (text, shown) => {
    expect(formatBytes(text)).toBe(shown);
  });
});

describe('formatByteText', () => {
  // `BigInt` alone would accept several of the refused texts, reading `0x10` as 16 and an empty
  // string as 0.
  it.each([
    ['1536', '1.5 KB'],
    ['0', '0 B'],
    ['-5', '0 B'],
    ['00001024', '1.0 KB'],
    ['9223372036854775807', '8.0 EB'],
    ['9007199254740993', '8.0 PB'],
    // Not a decimal integer, or outside the signed 64-bit range: no count.
    ['9223372036854775808', '0 B'],
    ['-9223372036854775809', '0 B'],
    ['', '0 B'],
    ['abc', '0 B'],
    ['12.5', '0 B'],
    ['1e3', '0 B'],
    [' 12', '0 B'],
    ['12 ', '0 B'],
    ['+5', '0 B'],
    ['0x10', '0 B'],
    ['١٢٣', '0 B'],
  ])('%p shows as %p', (text, shown) => {
    expect(formatByteText(text)).toBe(shown);
  });

  it('reads every 64-bit count back exactly', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), (n) => {
        // Negative counts must survive parsing too; turning them into `0 B` is left to the
        // formatting.
        expect(parseByteCount(n.toString())).toBe(n);
      }),
    );
  });
});
