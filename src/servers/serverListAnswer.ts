/**
 * Reads the service's answer. `JSON.parse` does the parsing: it is the fastest reader there is,
 * but it turns every number into a double, so `7.0`, `7e0` and `7` look alike and ids past 2^53
 * lose digits. A second, light pass over the same text picks out the number lexemes at the two
 * places where integers are required ("api_update_version" and each server's "id"), skipping
 * string contents with `indexOf`. Both follow the same rule for repeated member names (the last
 * one counts), so the lexeme found for a place is the one `JSON.parse` kept.
 */
import { ApiServer } from './ApiServer';
import { ServerListFormatError, ServerListJsonError } from './errors';
import { JsonNumber, readInt64 } from './jsonReader';

/** What a well-formed answer says: a list (with its version, if any) or no list. */
export type ServerListAnswer =
  { listed: true; servers: ApiServer[]; version: bigint | null } | { listed: false };

type Parsed = Record<string, unknown>;

function isObject(value: unknown): value is Parsed {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The integer a member holds, or null: `JSON.parse` must have seen a number, written as an integer. */
function integerAt(value: unknown, lexeme: string | undefined): bigint | null {
  return typeof value === 'number' && lexeme !== undefined
    ? readInt64(new JsonNumber(lexeme))
    : null;
}

function textAt(server: Parsed, name: string, index: number): string {
  const value = server[name];
  if (typeof value !== 'string') {
    throw new ServerListFormatError(`servers[${index}].${name}`, 'a string');
  }
  return value;
}

/**
 * Reads the answer text. A list with one bad element, or a bad version beside a good list, fails
 * as a whole: no partial list ever leaves here.
 */
export function readServerListAnswer(text: string): ServerListAnswer {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch (error) {
    // The parser's own message may quote the text, and the text may be a configuration with key
    // material: keep only where it stopped.
    const at = error instanceof Error ? /position (\d+)/.exec(error.message) : null;
    throw new ServerListJsonError(`the answer is not JSON${at ? ` (at position ${at[1]})` : ''}`);
  }
  if (!isObject(answer)) throw new ServerListJsonError('the answer is not a JSON object');
  if (!Object.hasOwn(answer, 'result') || answer.result !== 'ok') return { listed: false };

  const elements = Object.hasOwn(answer, 'servers') ? answer.servers : undefined;
  if (!Array.isArray(elements)) throw new ServerListFormatError('servers', 'an array');
  const lexemes = integerLexemes(text);
  const servers = elements.map((element: unknown, index) => {
    if (!isObject(element)) throw new ServerListFormatError(`servers[${index}]`, 'an object');
    const id = integerAt(element.id, lexemes.ids.get(index));
    if (id === null) {
      throw new ServerListFormatError(`servers[${index}].id`, 'an integer');
    }
    return new ApiServer({
      id,
      config: textAt(element, 'config', index),
      country: textAt(element, 'country', index),
      isPremium: Object.hasOwn(element, 'type') && element.type === 'Premium',
      flag: textAt(element, 'flag', index),
    });
  });

  const versionValue = Object.hasOwn(answer, 'api_update_version')
    ? answer.api_update_version
    : undefined;
  let version: bigint | null = null;
  if (versionValue !== undefined && versionValue !== null) {
    version = integerAt(versionValue, lexemes.version);
    if (version === null) throw new ServerListFormatError('api_update_version', 'an integer');
  }
  return { listed: true, servers, version };
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;

function isNumberChar(c: number): boolean {
  // digits, '+', '-', '.', 'e', 'E'
  return (c >= 0x30 && c <= 0x39) || c === 0x2b || c === MINUS || c === 0x2e || (c | 0x20) === 0x65;
}

/**
 * The lexemes of the numbers at "api_update_version" and at "servers"[i]."id", for a text that
 * `JSON.parse` has already accepted. A later number at the same place replaces an earlier one.
 */
export function integerLexemes(text: string): {
  version: string | undefined;
  ids: Map<number, string>;
} {
  const length = text.length;
  const ids = new Map<number, string>();
  let version: string | undefined;
  // Per open container: whether it is an array, its current member name or element index.
  const isArray: boolean[] = [];
  const names: (string | undefined)[] = [];
  const indexes: number[] = [];
  let expectName = false;
  let nextBackslash = text.indexOf('\\');

  let pos = 0;
  while (pos < length) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      const start = pos;
      let end = text.indexOf('"', pos + 1);
      if (nextBackslash !== -1 && nextBackslash < start) nextBackslash = text.indexOf('\\', start);
      const escaped = nextBackslash !== -1 && nextBackslash < end;
      if (escaped) {
        for (;;) {
          let before = end - 1;
          while (text.charCodeAt(before) === BACKSLASH) before--;
          if ((end - 1 - before) % 2 === 0) break;
          end = text.indexOf('"', end + 1);
        }
      }
      pos = end + 1;
      if (expectName) {
        const depth = names.length - 1;
        // Only names at the first and third level matter, and only short ones are ours.
        if (depth === 0 || depth === 2) {
          names[depth] = escaped
            ? (JSON.parse(text.slice(start, pos)) as string)
            : text.slice(start + 1, end);
        }
      }
      continue;
    }
    if (c === MINUS || (c >= 0x30 && c <= 0x39)) {
      const start = pos;
      do pos++;
      while (pos < length && isNumberChar(text.charCodeAt(pos)));
      const depth = names.length;
      if (depth === 1 && names[0] === 'api_update_version') {
        version = text.slice(start, pos);
      } else if (
        depth === 3 &&
        names[0] === 'servers' &&
        isArray[1] &&
        !isArray[2] &&
        names[2] === 'id'
      ) {
        ids.set(indexes[1]!, text.slice(start, pos));
      }
      continue;
    }
    switch (c) {
      case OPEN_BRACE:
        isArray.push(false);
        names.push(undefined);
        indexes.push(0);
        expectName = true;
        break;
      case OPEN_BRACKET:
        isArray.push(true);
        names.push(undefined);
        indexes.push(0);
        expectName = false;
        break;
      case CLOSE_BRACE:
      case CLOSE_BRACKET:
        isArray.pop();
        names.pop();
        indexes.pop();
        expectName = false;
        break;
      case COMMA:
        if (isArray[isArray.length - 1]) indexes[indexes.length - 1]!++;
        else expectName = true;
        break;
      case COLON:
        expectName = false;
        break;
    }
    pos++;
  }
  return { version, ids };
}
