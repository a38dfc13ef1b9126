import { DecodeError } from './errors';

/** The character sets an answer can be read in. */
export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The usual names of the three sets (IANA names and aliases), lower case. A Map, because the
// name comes from the answer and must not reach Object.prototype ("__proto__", "constructor").
const charsetNames = new Map<string, BodyCharset>(
  Object.entries({
    'utf-8': 'utf-8',
    utf8: 'utf-8',
    'unicode-1-1-utf-8': 'utf-8',
    'iso-8859-1': 'iso-8859-1',
    iso8859_1: 'iso-8859-1',
    'iso8859-1': 'iso-8859-1',
    'iso_8859-1': 'iso-8859-1',
    'iso_8859-1:1987': 'iso-8859-1',
    'iso-ir-100': 'iso-8859-1',
    latin1: 'iso-8859-1',
    l1: 'iso-8859-1',
    ibm819: 'iso-8859-1',
    cp819: 'iso-8859-1',
    csisolatin1: 'iso-8859-1',
    'us-ascii': 'us-ascii',
    ascii: 'us-ascii',
    us: 'us-ascii',
    'iso646-us': 'us-ascii',
    'iso-ir-6': 'us-ascii',
    'ansi_x3.4-1968': 'us-ascii',
    'ansi_x3.4-1986': 'us-ascii',
    'iso_646.irv:1991': 'us-ascii',
    ibm367: 'us-ascii',
    cp367: 'us-ascii',
    csascii: 'us-ascii',
  } satisfies Record<string, BodyCharset>),
);

/** The charset parameter of a Content-Type value, unquoted, or null when there is none. */
export function charsetParameter(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  // media-type *( OWS ";" OWS parameter ); parameter values may be quoted strings.
  const parameter = /;\s*([^\s;=]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^\s;]*)/g;
  for (let match = parameter.exec(contentType); match; match = parameter.exec(contentType)) {
    if (match[1]!.toLowerCase() !== 'charset') continue;
    const value = match[2]!;
    return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
  }
  return null;
}

/**
 * The set an answer is read in. JSON text is UTF-8, so an answer that names no charset is read as
 * UTF-8; an explicit ISO-8859-1 or US-ASCII is honoured, and any other name is read as ISO-8859-1.
 */
export function chooseCharset(contentType: string | null | undefined): BodyCharset {
  const name = charsetParameter(contentType);
  if (name === null || name.trim() === '') return 'utf-8';
  return charsetNames.get(name.trim().toLowerCase()) ?? 'iso-8859-1';
}

let utf8Decoder: TextDecoder | undefined;

// Below the argument-count limits of every engine we run on.
const CHUNK = 4096;

/** Each byte is the code point of the same number: ISO-8859-1 as IANA registers it. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}

/** Turns an answer's bytes into text; bytes that are not valid in the set are a `DecodeError`. */
export function decodeBody(bytes: Uint8Array, charset: BodyCharset): string {
  switch (charset) {
    case 'utf-8':
      utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
      try {
        return utf8Decoder.decode(bytes);
      } catch (error) {
        throw new DecodeError('the answer is not valid UTF-8', charset, { cause: error });
      }
    case 'us-ascii': {
      const bad = bytes.findIndex((byte) => byte > 0x7f);
      if (bad >= 0) {
        throw new DecodeError(`the answer is not US-ASCII: byte ${bad} is above 0x7F`, charset);
      }
      return latin1(bytes);
    }
    case 'iso-8859-1':
      return latin1(bytes);
  }
}
