/*
 * Checks the order of dotted version numbers, which are compared part by part as whole numbers
 * with missing parts read as 0, and the refusal of text that is not made of digits and single
 * dots.
 */
import { compareVersions, isStoreVersionNewer, VersionFormatError } from './versionCompare';

describe('isStoreVersionNewer', () => {
  // The last row needs `BigInt`: as ordinary numbers both texts round to the same value and would
  // compare equal.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.1', '1.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.9', '1.10', true],
    ['1.10', '1.9', false],
    ['2.0', '1.99.99', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['1.2.1', '1.3', true],
    ['01.2', '1.2', false],
    ['9', '10', true],
    ['1.0.0', '1.0.0.1', true],
    ['18446744073709551615', '18446744073709551616', true],
  ])('installed %p, store %p: newer is %p', (installed, store, newer) => {
    expect(isStoreVersionNewer(installed, store)).toBe(newer);
  });

  it('orders both ways consistently', () => {
    expect(compareVersions('1.2.3', '1.2.10')).toBe(-1);
    expect(compareVersions('1.2.10', '1.2.3')).toBe(1);
    expect(compareVersions('3', '3.0.0')).toBe(0);
  });

  it.each([['1.2-beta'], [''], ['1..2'], ['v1.2'], [' 1.2'], ['1.2.']])(
    'refuses the version text %p',
    (bad) => {
      // Tried on both sides, as both texts are parsed before any part is compared.
      expect(() => isStoreVersionNewer('1.0.0', bad)).toThrow(VersionFormatError);
      expect(() => isStoreVersionNewer(bad, '1.0.0')).toThrow(VersionFormatError);
    },
  );
});
