/**
 * A bundled file's address in the browser build, which hands every asset over as its URL (the
 * phones get a registry number instead). Only browser code calls this.
 */
export function webAssetUrl(source: unknown): string {
  if (typeof source !== 'string') {
    throw new TypeError(`the build gave this asset no address: ${String(source)}`);
  }
  return source;
}
