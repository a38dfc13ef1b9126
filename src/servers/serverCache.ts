import type { KeyValueStore } from '../platform/keyValueStore';
import { ApiServer } from './ApiServer';
import { CacheFormatError } from './errors';
import {
  type JsonObject,
  type JsonValue,
  JsonNumber,
  JsonSyntaxError,
  readInt64,
  readJson,
  readStringAt,
} from './jsonReader';

/** The store's two entries, spelled as the service spells its members. */
export const VERSION_KEY = 'api_update_version';
export const SERVERS_KEY = 'api_servers';

/**
 * The last server list the service gave, with its version, kept in the private store. It holds no
 * state of its own; errors of the store and damaged entries reach the caller.
 */
export interface ServerCache {
  /** Writes the list, then its version: an interrupted store never pairs a new version with an old list. */
  storeServers(servers: readonly ApiServer[], version: bigint): Promise<void>;
  /** Whether a list that came with `version` is to be stored: nothing stored yet, or another version. */
  isNewVersion(version: bigint | null | undefined): Promise<boolean>;
  /** The stored list, or an empty one when nothing is stored. */
  cacheServers(): Promise<ApiServer[]>;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A version as a bigint. Callers and stores written in plain script may hand over a number; a
 * safe integer means the same version, anything else is refused.
 */
function versionValue(version: bigint | number): bigint {
  const value =
    typeof version === 'number' && Number.isSafeInteger(version) ? BigInt(version) : version;
  if (typeof value !== 'bigint' || value < INT64_MIN || value > INT64_MAX) {
    throw new RangeError(`${VERSION_KEY} must be a signed 64-bit integer`);
  }
  return value;
}

/**
 * One server as its stored text: compact JSON with the members id, config, country, isPremium and
 * flag in that order. `JSON.stringify` escapes exactly what RFC 8259 asks (quotation mark, reverse
 * solidus, control characters; lone surrogates as \u escapes) and writes other characters as
 * they are; the id is written from the bigint, digit for digit.
 */
export function cacheText(server: ApiServer): string {
  return (
    `{"id":${server.id},"config":${JSON.stringify(server.config)}` +
    `,"country":${JSON.stringify(server.country)},"isPremium":${server.isPremium}` +
    `,"flag":${JSON.stringify(server.flag)}}`
  );
}

function wrongMember(name: string, index: number, expected: string): never {
  throw new CacheFormatError(`${SERVERS_KEY}[${index}].${name} must be ${expected}`);
}

function stringMember(entry: JsonObject, name: string, index: number): string {
  const value = entry.get(name);
  return typeof value === 'string' ? value : wrongMember(name, index, 'a string');
}

const CANONICAL_HEAD = /^\{"id":(-?(?:0|[1-9][0-9]{0,18})),"config":/;

/**
 * The JSON string that opens at `open` in `text`, as a text of its own. A string without escapes
 * would otherwise come back as a slice of `text`, which the engine may keep as a view into it:
 * a server keeping its country ("United Kingdom") would keep its whole stored text alive, and
 * the cached list would take twice its memory.
 */
function ownStringAt(text: string, open: number): [value: string, next: number] | null {
  const found = readStringAt(text, open);
  if (found === null || found[0].length !== found[1] - open - 2) return found;
  return [JSON.parse(text.slice(open, found[1])) as string, found[1]];
}

/**
 * Reads a text exactly as `cacheText` writes it, or gives null for anything else. Every stored
 * text takes this road; the general reader below is there for texts of any other layout and for
 * the errors of damaged ones.
 */
function readCanonical(text: string): ApiServer | null {
  const head = CANONICAL_HEAD.exec(text);
  if (head === null) return null;
  const id = readInt64(new JsonNumber(head[1]!));
  const config = ownStringAt(text, head[0].length);
  if (id === null || config === null || !text.startsWith(',"country":', config[1])) return null;
  const country = ownStringAt(text, config[1] + 11);
  if (country === null) return null;
  let isPremium: boolean;
  let at = country[1];
  if (text.startsWith(',"isPremium":true,"flag":', at)) {
    isPremium = true;
    at += 25;
  } else if (text.startsWith(',"isPremium":false,"flag":', at)) {
    isPremium = false;
    at += 26;
  } else {
    return null;
  }
  const flag = ownStringAt(text, at);
  if (flag === null || flag[1] !== text.length - 1 || !text.endsWith('}')) return null;
  return new ApiServer({ id, country: country[0], config: config[0], flag: flag[0], isPremium });
}

/** A stored text back into a record; a text that is not such a record is a `CacheFormatError`. */
export function serverFromCacheText(text: string, index: number): ApiServer {
  const canonical = readCanonical(text);
  if (canonical !== null) return canonical;
  let entry: JsonValue;
  try {
    entry = readJson(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    throw new CacheFormatError(`${SERVERS_KEY}[${index}] is not JSON: ${error.message}`);
  }
  if (!(entry instanceof Map)) {
    throw new CacheFormatError(`${SERVERS_KEY}[${index}] must be an object`);
  }
  const id = readInt64(entry.get('id'));
  if (id === null) wrongMember('id', index, 'an integer');
  const country = stringMember(entry, 'country', index);
  const isPremium = entry.get('isPremium');
  if (typeof isPremium !== 'boolean') wrongMember('isPremium', index, 'true or false');
  const config = stringMember(entry, 'config', index);
  const flag = stringMember(entry, 'flag', index);
  return new ApiServer({ id, country, config, flag, isPremium });
}

export function createServerCache(store: KeyValueStore): ServerCache {
  return {
    async storeServers(servers, version) {
      const value = versionValue(version);
      // Each server's text is made as the store writes it, not all of them up front.
      await store.setStringList(SERVERS_KEY, servers, cacheText);
      await store.setInt(VERSION_KEY, value);
    },

    async isNewVersion(version) {
      if (version === null || version === undefined) return false;
      const wanted = versionValue(version);
      const stored: bigint | number | null | undefined = await store.getInt(VERSION_KEY);
      // Nothing stored differs from every version, so it answers true as well.
      return stored === null || stored === undefined || versionValue(stored) !== wanted;
    },

    async cacheServers() {
      // Each text becomes a server as it comes out of the store; no list of the texts is kept.
      const servers = await store.getStringList(SERVERS_KEY, serverFromCacheText);
      return servers ?? [];
    },
  };
}
