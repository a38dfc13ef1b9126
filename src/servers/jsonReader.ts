/**
 * A JSON reader that keeps every number as the text it was written as, so that callers can insist
 * on integers (`7` but not `7.0`, `7e0` or `"7"`) and read 64-bit identifiers without the
 * rounding of a double. Objects become `Map`s, which keeps member names such as "__proto__" plain
 * data.
 *
 * It is built for long string values (server configurations are kilobytes of text): a string's
 * end is found with `indexOf`, a string without escapes is a slice of the input, and a string
 * with escapes is handed to the built-in `JSON.parse`, which unescapes and validates it natively.
 * Only the structure around the strings is walked in script, without recursion, so deeply nested
 * input cannot exhaust the stack.
 */

/** A JSON number, kept exactly as written. */
export class JsonNumber {
  constructor(readonly lexeme: string) {}
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';
  constructor(
    message: string,
    /** Offset in the text, in UTF-16 code units. */
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_LEXEME = /^-?(?:0|[1-9][0-9]*)$/;
// Raw control characters are not allowed inside JSON strings.
const CONTROL_CHARACTER = /[\u0000-\u001f]/;

/**
 * The value of a JSON integer: a number written without fraction or exponent, within the signed
 * 64-bit range. Anything else (another number, a string, a missing member) gives null.
 */
export function readInt64(value: JsonValue | undefined): bigint | null {
  if (!(value instanceof JsonNumber) || !INTEGER_LEXEME.test(value.lexeme)) return null;
  const n = BigInt(value.lexeme);
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

const enum Char {
  Tab = 0x09,
  LineFeed = 0x0a,
  Return = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Comma = 0x2c,
  Minus = 0x2d,
  Plus = 0x2b,
  Dot = 0x2e,
  Zero = 0x30,
  Nine = 0x39,
  Colon = 0x3a,
  OpenBracket = 0x5b,
  Backslash = 0x5c,
  CloseBracket = 0x5d,
  LowerE = 0x65,
  UpperE = 0x45,
  LowerF = 0x66,
  LowerN = 0x6e,
  LowerT = 0x74,
  OpenBrace = 0x7b,
  CloseBrace = 0x7d,
}

function isDigit(c: number): boolean {
  return c >= Char.Zero && c <= Char.Nine;
}

/** Reads one JSON text (RFC 8259). Throws `JsonSyntaxError` for anything else. */
export function readJson(text: string): JsonValue {
  const length = text.length;
  let pos = 0;
  // Where the next backslash at or after `pos` is (-1: none left), so that telling whether a
  // string holds escapes costs no second pass over the text.
  let nextBackslash = text.indexOf('\\');

  const fail = (message: string, at: number = pos): never => {
    throw new JsonSyntaxError(at >= length ? 'unexpected end of text' : message, at);
  };

  const skipSpace = () => {
    let c = text.charCodeAt(pos);
    while (c === Char.Space || c === Char.LineFeed || c === Char.Return || c === Char.Tab) {
      c = text.charCodeAt(++pos);
    }
  };

  // `pos` is at the opening quote; leaves `pos` after the closing one.
  const readString = (): string => {
    const open = pos;
    const start = open + 1;
    let end = text.indexOf('"', start);
    if (end < 0) fail('unterminated string', length);
    if (nextBackslash !== -1 && nextBackslash < start) {
      nextBackslash = text.indexOf('\\', start);
    }
    if (nextBackslash === -1 || nextBackslash > end) {
      pos = end + 1;
      const value = text.slice(start, end);
      if (CONTROL_CHARACTER.test(value)) fail('control character in string', open);
      return value;
    }
    // The quote found may be escaped: it ends the string only after an even run of backslashes.
    for (;;) {
      let before = end - 1;
      while (text.charCodeAt(before) === Char.Backslash) before--;
      if ((end - 1 - before) % 2 === 0) break;
      end = text.indexOf('"', end + 1);
      if (end < 0) fail('unterminated string', length);
    }
    pos = end + 1;
    try {
      return JSON.parse(text.slice(open, pos)) as string;
    } catch {
      return fail('bad escape or control character in string', open);
    }
  };

  const readNumber = (): JsonNumber => {
    const start = pos;
    if (text.charCodeAt(pos) === Char.Minus) pos++;
    let c = text.charCodeAt(pos);
    if (c === Char.Zero) {
      c = text.charCodeAt(++pos);
    } else if (isDigit(c)) {
      do c = text.charCodeAt(++pos);
      while (isDigit(c));
    } else {
      fail('bad number', start);
    }
    if (c === Char.Dot) {
      c = text.charCodeAt(++pos);
      if (!isDigit(c)) fail('bad number', start);
      do c = text.charCodeAt(++pos);
      while (isDigit(c));
    }
    if (c === Char.LowerE || c === Char.UpperE) {
      c = text.charCodeAt(++pos);
      if (c === Char.Plus || c === Char.Minus) c = text.charCodeAt(++pos);
      if (!isDigit(c)) fail('bad number', start);
      do c = text.charCodeAt(++pos);
      while (isDigit(c));
    }
    return new JsonNumber(text.slice(start, pos));
  };

  const readLiteral = <T>(word: string, value: T): T => {
    if (!text.startsWith(word, pos)) fail('unexpected character');
    pos += word.length;
    return value;
  };

  // `pos` is at a member name; reads it and the colon after it.
  const readMemberName = (): string => {
    if (text.charCodeAt(pos) !== Char.Quote) fail('expected a member name');
    const name = readString();
    skipSpace();
    if (text.charCodeAt(pos) !== Char.Colon) fail("expected ':'");
    pos++;
    skipSpace();
    return name;
  };

  // Open containers, innermost last, and the member names waiting for their values.
  const open: (JsonValue[] | JsonObject)[] = [];
  const names: string[] = [];

  skipSpace();
  for (;;) {
    let value: JsonValue;
    const c = text.charCodeAt(pos);
    if (c === Char.Quote) {
      value = readString();
    } else if (c === Char.OpenBrace) {
      pos++;
      skipSpace();
      if (text.charCodeAt(pos) === Char.CloseBrace) {
        pos++;
        value = new Map();
      } else {
        open.push(new Map());
        names.push(readMemberName());
        continue;
      }
    } else if (c === Char.OpenBracket) {
      pos++;
      skipSpace();
      if (text.charCodeAt(pos) === Char.CloseBracket) {
        pos++;
        value = [];
      } else {
        open.push([]);
        continue;
      }
    } else if (c === Char.Minus || isDigit(c)) {
      value = readNumber();
    } else if (c === Char.LowerT) {
      value = readLiteral('true', true);
    } else if (c === Char.LowerF) {
      value = readLiteral('false', false);
    } else if (c === Char.LowerN) {
      value = readLiteral('null', null);
    } else {
      return fail('unexpected character');
    }

    // A value is complete: hand it to its container, and close every container it completes.
    for (;;) {
      const container = open[open.length - 1];
      if (container === undefined) {
        skipSpace();
        if (pos !== length) fail('unexpected text after the value');
        return value;
      }
      const isArray = Array.isArray(container);
      if (isArray) container.push(value);
      else container.set(names.pop()!, value);
      skipSpace();
      const next = text.charCodeAt(pos);
      if (next === Char.Comma) {
        pos++;
        skipSpace();
        if (!isArray) names.push(readMemberName());
        break;
      }
      if (next !== (isArray ? Char.CloseBracket : Char.CloseBrace)) {
        fail(isArray ? "expected ',' or ']'" : "expected ',' or '}'");
      }
      pos++;
      open.pop();
      value = container;
    }
  }
}

/**
 * Reads the JSON string whose opening quote is at `open` in a short text: its value and the
 * position after its closing quote, or null when no valid string starts there.
 */
export function readStringAt(text: string, open: number): [value: string, next: number] | null {
  if (text.charCodeAt(open) !== Char.Quote) return null;
  let end = text.indexOf('"', open + 1);
  if (end < 0) return null;
  const backslash = text.indexOf('\\', open + 1);
  if (backslash === -1 || backslash > end) {
    const value = text.slice(open + 1, end);
    return CONTROL_CHARACTER.test(value) ? null : [value, end + 1];
  }
  for (;;) {
    let before = end - 1;
    while (text.charCodeAt(before) === Char.Backslash) before--;
    if ((end - 1 - before) % 2 === 0) break;
    end = text.indexOf('"', end + 1);
    if (end < 0) return null;
  }
  try {
    return [JSON.parse(text.slice(open, end + 1)) as string, end + 1];
  } catch {
    return null;
  }
}
