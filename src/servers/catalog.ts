import type { KeyValueStore } from '../platform/keyValueStore';
import { ApiServer } from './ApiServer';
import { chooseCharset, decodeBody } from './bodyText';
import { ServerListFormatError, ServerListJsonError, TransportError } from './errors';
import { type JsonValue, JsonSyntaxError, readInt64, readJson } from './jsonReader';
import { createServerCache, type ServerCache } from './serverCache';

/** The part of an HTTP answer the catalogue reads. The global `fetch`'s `Response` is one. */
export interface FetchedAnswer {
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<FetchedAnswer>;

export interface ServerCatalogOptions {
  /** Scheme and host of the server-list service, without a path. */
  baseUrl: string;
  /** Sent as the `key` query parameter. */
  apiKey: string;
  /** The platform's lower-case name; the request names the app "brivora_" + os. */
  os: string;
  store: KeyValueStore;
  fetch?: FetchFunction;
}

export interface LoadOptions {
  /** Aborting it ends the call with the signal's reason (an "AbortError" unless given another). */
  signal?: AbortSignal;
}

export interface ServerCatalog {
  /** One request for the current list; falls back to the cache when the answer carries no list. */
  loadServers(options?: LoadOptions): Promise<ApiServer[]>;
  cache: ServerCache;
}

/** What a well-formed answer says: a list (with its version, if any) or no list. */
export type ServerListAnswer =
  { listed: true; servers: ApiServer[]; version: bigint | null } | { listed: false };

function stringAt(server: Map<string, JsonValue>, name: string, index: number): string {
  const value = server.get(name);
  if (typeof value !== 'string')
    throw new ServerListFormatError(`servers[${index}].${name}`, 'a string');
  return value;
}

/**
 * Reads the service's answer text. A list with one bad element, or a bad version beside a good
 * list, fails as a whole: no partial list ever leaves here.
 */
export function readServerListAnswer(text: string): ServerListAnswer {
  let answer: JsonValue;
  try {
    answer = readJson(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    throw new ServerListJsonError(`the answer is not JSON: ${error.message}`, { cause: error });
  }
  if (!(answer instanceof Map)) throw new ServerListJsonError('the answer is not a JSON object');
  if (answer.get('result') !== 'ok') return { listed: false };

  const elements = answer.get('servers');
  if (!Array.isArray(elements)) throw new ServerListFormatError('servers', 'an array');
  const servers = elements.map((element, index) => {
    if (!(element instanceof Map))
      throw new ServerListFormatError(`servers[${index}]`, 'an object');
    const id = readInt64(element.get('id'));
    if (id === null) throw new ServerListFormatError(`servers[${index}].id`, 'an integer');
    return new ApiServer({
      id,
      config: stringAt(element, 'config', index),
      country: stringAt(element, 'country', index),
      isPremium: element.get('type') === 'Premium',
      flag: stringAt(element, 'flag', index),
    });
  });

  const versionValue = answer.get('api_update_version');
  let version: bigint | null = null;
  if (versionValue !== undefined && versionValue !== null) {
    version = readInt64(versionValue);
    if (version === null) throw new ServerListFormatError('api_update_version', 'an integer');
  }
  return { listed: true, servers, version };
}

function abortReason(signal: AbortSignal | undefined): unknown {
  return signal?.aborted ? signal.reason : undefined;
}

export function createServerCatalog(options: ServerCatalogOptions): ServerCatalog {
  const { baseUrl, apiKey, os, store } = options;
  // Called through a wrapper: browsers refuse a `fetch` detached from the window.
  const fetchAnswer: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
  const cache = createServerCache(store);

  async function loadServers(loadOptions: LoadOptions = {}): Promise<ApiServer[]> {
    const { signal } = loadOptions;
    // The values go in as they are: the key is a build setting of letters and digits, and the
    // platform names are lower-case words.
    const url = `${baseUrl}/api.php?key=${apiKey}&app=brivora_${os}`;

    let bytes: Uint8Array;
    let contentType: string | null;
    try {
      const answer = await fetchAnswer(url, signal ? { signal } : undefined);
      contentType = answer.headers.get('content-type');
      bytes = new Uint8Array(await answer.arrayBuffer());
    } catch (error) {
      if (abortReason(signal) !== undefined) throw abortReason(signal);
      const reason = error instanceof Error ? error.message : String(error);
      throw new TransportError(`the server list could not be fetched: ${reason}`, { cause: error });
    }
    signal?.throwIfAborted();

    const answer = readServerListAnswer(decodeBody(bytes, chooseCharset(contentType)));
    if (!answer.listed) return cache.cacheServers();
    if (answer.version !== null && (await cache.isNewVersion(answer.version))) {
      signal?.throwIfAborted();
      await cache.storeServers(answer.servers, answer.version);
    }
    return answer.servers;
  }

  return { loadServers, cache };
}
