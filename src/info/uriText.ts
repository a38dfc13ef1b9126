/**
 * Small URI text helpers that behave the same on every engine. React Native's own `URL` only
 * approximates the standard (it neither encodes nor validates), so the app never relies on it.
 */

/** Replaces unpaired surrogates, which cannot be written as UTF-8, with U+FFFD. */
export function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i]! + value[i + 1]!;
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += value[i]!;
    }
  }
  return out;
}

/** encodeURIComponent for any text: unpaired surrogates become U+FFFD instead of throwing. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

/**
 * A URI query component as RFC 3986 has it: everything but letters, digits and "-._~" is
 * percent-encoded as UTF-8.
 */
export function encodeQueryComponent(value: string): string {
  return encodeComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Characters a URI may hold as they are (RFC 3986 reserved and unreserved), besides "%". */
const uriCharacter = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;

/**
 * What a standard URI parser does to a text before sending it: characters a URI may not hold
 * (blanks, quotes, non-ASCII letters…) are percent-encoded as UTF-8; existing "%XX" escapes and
 * every allowed character stay as they are. A "%" that starts no escape is encoded as "%25".
 */
export function encodeUriText(text: string): string {
  const source = wellFormed(text);
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const ch = source[i]!;
    if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(source.slice(i + 1, i + 3))) {
      out += ch;
    } else if (uriCharacter.test(ch)) {
      out += ch;
    } else {
      const code = source.codePointAt(i)!;
      const whole = String.fromCodePoint(code);
      out += encodeURIComponent(whole);
      i += whole.length - 1;
    }
  }
  return out;
}

/** RFC 3986 scheme: a letter, then letters, digits, "+", "-" or ".", up to the first ":". */
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme of a URI text, lower-cased, or undefined when it has none. */
export function schemeOf(text: string): string | undefined {
  const match = schemePattern.exec(text);
  return match ? match[1]!.toLowerCase() : undefined;
}
