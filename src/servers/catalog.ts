import type { KeyValueStore } from '../platform/keyValueStore';
import type { ApiServer } from './ApiServer';
import { chooseCharset, decodeBody } from './bodyText';
import { TransportError } from './errors';
import { createServerCache, type ServerCache } from './serverCache';
import { readServerListAnswer } from './serverListAnswer';

export { readServerListAnswer, type ServerListAnswer } from './serverListAnswer';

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

/**
 * Ends the call when its signal was aborted, with the signal's reason. Written out rather than
 * `signal.throwIfAborted()`, which not every runtime's AbortSignal has.
 */
function throwIfAborted(signal: AbortSignal | undefined): void {
  if (!signal?.aborted) return;
  if (signal.reason !== undefined) throw signal.reason;
  const error = new Error('the request was aborted');
  error.name = 'AbortError';
  throw error;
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
      throwIfAborted(signal);
      const reason = error instanceof Error ? error.message : String(error);
      throw new TransportError(`the server list could not be fetched: ${reason}`, { cause: error });
    }
    throwIfAborted(signal);

    const answer = readServerListAnswer(decodeBody(bytes, chooseCharset(contentType)));
    if (!answer.listed) return cache.cacheServers();
    if (answer.version !== null && (await cache.isNewVersion(answer.version))) {
      throwIfAborted(signal);
      await cache.storeServers(answer.servers, answer.version);
    }
    return answer.servers;
  }

  return { loadServers, cache };
}
