/** The key under which the page keeps the host's token, so route changes do not lose it. */
export const engineTokenStorageKey = 'brivora.engineHostToken';

interface TokenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The host's token: from the page address (`?engineToken=…`, kept in session storage), else from
 * session storage; empty when neither has one. A build never carries one: its bundle is readable by
 * whoever reaches the server it comes from.
 */
export function readEngineToken(search: string, storage: TokenStorage | undefined): string {
  const fromPage = new URLSearchParams(search).get('engineToken');
  try {
    if (fromPage) {
      storage?.setItem(engineTokenStorageKey, fromPage);
      return fromPage;
    }
    const kept = storage?.getItem(engineTokenStorageKey);
    if (kept) return kept;
  } catch {
    // Storage can be switched off; the page address still serves.
    if (fromPage) return fromPage;
  }
  return '';
}

/**
 * The page's address without `engineToken`, to put in place of the current history entry, so the
 * token stays neither in the address bar nor in the history; undefined when there is none.
 */
export function addressWithoutToken(href: string): string | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  if (!url.searchParams.has('engineToken')) return undefined;
  url.searchParams.delete('engineToken');
  return `${url.pathname}${url.search}${url.hash}`;
}
