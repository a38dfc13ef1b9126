export class VersionFormatError extends Error {
  override name = 'VersionFormatError';
}

function parts(version: string, which: string): bigint[] {
  return version.split('.').map((part, index) => {
    if (!/^[0-9]+$/.test(part)) {
      throw new VersionFormatError(`${which} version part ${index} must be a number: "${version}"`);
    }
    return BigInt(part);
  });
}

/**
 * Compares dot-separated version numbers from the left, part by part as numbers ("1.10" is above
 * "1.9"); a missing part counts as 0, so "1.2" and "1.2.0" are the same version.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parts(a, 'first');
  const right = parts(b, 'second');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0n;
    const y = right[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** True when the store holds a higher version than the one installed. */
export function isStoreVersionNewer(installed: string, store: string): boolean {
  return compareVersions(store, installed) > 0;
}
