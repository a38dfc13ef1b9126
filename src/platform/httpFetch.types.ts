/** The part of an HTTP answer the app reads; the standard `Response` is one. */
export interface HttpAnswer {
  headers: { get(name: string): string | null };
  /** The body as it arrives, so a reader can stop one that is too long before it is all in. */
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** One GET of an address, abortable. */
export type HttpFetch = (url: string, init?: { signal?: AbortSignal }) => Promise<HttpAnswer>;
