/** Binary units: 1 KB is 1024 bytes. A signed 64-bit count never goes past "EB". */
export const byteUnits = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * `value` rounded to a whole number of tenths, ties upwards, working on the double's exact binary
 * value: `toFixed` is only as exact as the engine that runs it, and the phones run another engine
 * than the browser. `value` must be finite and not negative.
 */
function roundToTenths(value: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent: bigint;
  if (biased === 0) {
    exponent = -1074n;
  } else {
    mantissa |= 1n << 52n;
    exponent = BigInt(biased) - 1075n;
  }
  // value = mantissa · 2^exponent exactly, so value · 10 = (mantissa · 10) · 2^exponent.
  const scaled = mantissa * 10n;
  if (exponent >= 0n) return scaled << exponent;
  const shift = -exponent;
  const whole = scaled >> shift;
  const rest = scaled - (whole << shift);
  return rest >= 1n << (shift - 1n) ? whole + 1n : whole;
}

/**
 * A byte count as the traffic counters show it: one decimal, a space and a binary unit
 * ("1.5 KB"); "0 B" for zero and below. A count may also come as the engine's decimal digit
 * text, which is read exactly; a text that is no count shows as "0 B".
 */
export function formatBytes(bytes: number | bigint | string): string {
  if (typeof bytes === 'string') return formatByteText(bytes);
  if (typeof bytes === 'number' && Number.isNaN(bytes)) return '0 B';
  if (bytes <= 0) return '0 B';
  const asDouble = Number(bytes);
  // The exponent comes from double-precision logarithms on purpose: just below a power of 1024
  // it may stay one lower, and the quotient then shows as "1024.0". A fraction of a byte, which
  // no engine reports, stays in bytes rather than reaching for a unit below them.
  const exponent = Math.min(
    byteUnits.length - 1,
    Math.max(0, Math.floor(Math.log(asDouble) / Math.log(1024))),
  );
  const divisor = 1024n ** BigInt(exponent);
  const tenths = roundToTenths(asDouble / Number(divisor));
  return `${tenths / 10n}.${tenths % 10n} ${byteUnits[exponent]}`;
}

/**
 * Reads a decimal digit text as a signed 64-bit count: optional "-", then digits only. Anything
 * else, and any value outside the 64-bit range, is not a count and yields undefined.
 */
export function parseByteCount(text: string): bigint | undefined {
  if (!/^-?[0-9]+$/.test(text)) return undefined;
  const value = BigInt(text);
  return value < int64Min || value > int64Max ? undefined : value;
}

/** The counters' text for a count as the engine reports it; "0 B" for a text that is no count. */
export function formatByteText(text: string): string {
  const count = parseByteCount(text);
  return count === undefined ? '0 B' : formatBytes(count);
}
