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
  /** The body as it arrives, where the platform's fetch offers it; read within the size cap. */
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** How much the catalogue takes from the service, and for how long it waits. */
export interface TransferLimits {
  /** The largest body read; a longer one ends the call as soon as it is seen. */
  maxBytes: number;
  /** From sending the request to the body's last byte. */
  deadlineMs: number;
}

/**
 * A server entry is one OpenVPN configuration with its certificates and key, 5 to 10 KiB; a list
 * of 10,000 servers, the largest the app is built to show, is some 54 MB. 64 MiB takes that whole
 * and still bounds what a hostile service can make the app hold (the body, its text and the
 * records: a few hundred MB at worst, against gigabytes without a cap). 30 s covers a slow mobile
 * link.
 */
export const defaultTransferLimits: TransferLimits = {
  maxBytes: 64 * 1024 * 1024,
  deadlineMs: 30_000,
};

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
  /** `defaultTransferLimits` unless given. */
  limits?: Partial<TransferLimits>;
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

function sizeText(bytes: number): string {
  return bytes % 1048576 === 0 ? `${bytes / 1048576} MiB` : `${bytes} bytes`;
}

function timeText(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function tooLarge(maxBytes: number): TransportError {
  return new TransportError(`the server list is larger than the limit of ${sizeText(maxBytes)}`);
}

/** Rejects once the signal is aborted, with its reason. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/** The body's bytes, never more than `maxBytes` of them held: a longer body fails when seen. */
async function readCapped(answer: FetchedAnswer, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(answer.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await answer.body?.cancel().catch(() => {});
    throw tooLarge(maxBytes);
  }
  if (!answer.body) {
    // A fetch without streaming (React Native's) hands over the whole body at once.
    const whole = new Uint8Array(await answer.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge(maxBytes);
    return whole;
  }
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export function createServerCatalog(options: ServerCatalogOptions): ServerCatalog {
  const { baseUrl, apiKey, os, store } = options;
  // Called through a wrapper: browsers refuse a `fetch` detached from the window.
  const fetchAnswer: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
  const cache = createServerCache(store);
  const limits: TransferLimits = { ...defaultTransferLimits, ...options.limits };

  async function loadServers(loadOptions: LoadOptions = {}): Promise<ApiServer[]> {
    const { signal } = loadOptions;
    // The values go in as they are: the key is a build setting of letters and digits, and the
    // platform names are lower-case words.
    const url = `${baseUrl}/api.php?key=${apiKey}&app=brivora_${os}`;

    throwIfAborted(signal);
    // One signal for the request and the body: the caller's abort, or the deadline.
    const transfer = new AbortController();
    const late = new TransportError(
      `the server list did not arrive within the limit of ${timeText(limits.deadlineMs)}`,
    );
    const timer = setTimeout(() => transfer.abort(late), limits.deadlineMs);
    const passOn = () => transfer.abort(signal?.reason);
    signal?.addEventListener('abort', passOn, { once: true });
    let bytes: Uint8Array;
    let contentType: string | null;
    try {
      // Raced with the signal too: a fetch or a body that ignores it still ends on time.
      const aborted = whenAborted(transfer.signal);
      aborted.catch(() => {});
      const answer = await Promise.race([fetchAnswer(url, { signal: transfer.signal }), aborted]);
      contentType = answer.headers.get('content-type');
      bytes = await Promise.race([readCapped(answer, limits.maxBytes), aborted]);
    } catch (error) {
      throwIfAborted(signal);
      if (transfer.signal.aborted) throw late;
      if (error instanceof TransportError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new TransportError(`the server list could not be fetched: ${reason}`, { cause: error });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', passOn);
      // Whatever is still open (a body not read to its end) is let go.
      transfer.abort();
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
