/**
 * A bundled file's address in the browser build, which hands every asset over by its URL: a
 * font as the URL itself, a picture as `{ uri, width, height }` (the phones get a registry number
 * instead). Only browser code calls this.
 */
export function webAssetUrl(source: unknown): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source) {
    const { uri } = source;
    if (typeof uri === 'string') return uri;
  }
  throw new TypeError(`the build gave this asset no address: ${String(source)}`);
}
