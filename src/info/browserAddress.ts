import { encodeQueryComponent, schemeOf, wellFormed } from './uriText';

/** The search engine's two addresses, from the build settings. */
export interface SearchAddresses {
  /** Opened when a search is made with empty text. */
  searchHomeUrl: string;
  /** Ends in "/search?q="; the encoded words are appended to it. */
  searchQueryUrl: string;
}

/** What the address bar shows for a page address. */
export function displayAddress(url: string | null | undefined): string {
  if (url === null || url === undefined) return '';
  if (url.startsWith('https://')) return url.slice('https://'.length);
  if (url.startsWith('data:')) return '';
  return url;
}

/**
 * Whether a text reads as a URI: no control characters or unpaired surrogates, every "%" starts
 * an escape, a ":" before the first "/", "?" or "#" closes a well-formed scheme, and an authority
 * has a numeric port and closed brackets.
 */
export function readsAsUri(text: string): boolean {
  if (/[\u0000-\u001f\u007f]/.test(text)) return false;
  if (wellFormed(text) !== text) return false;
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return false;
  const firstDelimiter = text.search(/[/?#]/);
  const head = firstDelimiter < 0 ? text : text.slice(0, firstDelimiter);
  const colon = head.indexOf(':');
  let rest = text;
  if (colon >= 0) {
    if (schemeOf(text) === undefined) return false;
    rest = text.slice(colon + 1);
  }
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    const authority = end < 0 ? rest.slice(2) : rest.slice(2, 2 + end);
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const bracketed = /^\[[^\]]*\](.*)$/.exec(hostPort);
    if (hostPort.startsWith('[') && !bracketed) return false;
    const afterHost = bracketed ? bracketed[1]! : hostPort.replace(/^[^:]*/, '');
    if (afterHost !== '' && !/^:\d*$/.test(afterHost)) return false;
    if (!bracketed && /[[\]]/.test(hostPort)) return false;
  }
  return true;
}

/** The search for a text: its words, split at each single blank, encoded and joined by "+". */
export function searchAddress(text: string, addresses: SearchAddresses): string {
  const words = text.trim();
  if (words === '') return addresses.searchHomeUrl;
  return addresses.searchQueryUrl + words.split(' ').map(encodeQueryComponent).join('+');
}

export interface Submission {
  /** What the page view is asked to load. */
  url: string;
  /** Whether the text was taken as an address or handed to the web search. */
  via: 'address' | 'search';
}

/**
 * The address bar's Go key. Text without a blank that reads as a URI is an address when it has
 * a scheme, or when it has none but holds a "."; an address without a scheme gets "https://" in
 * front. Everything else is searched for.
 */
export function submitAddress(text: string, addresses: SearchAddresses): Submission {
  const trimmed = text.trim();
  if (!trimmed.includes(' ') && readsAsUri(trimmed)) {
    if (schemeOf(trimmed) !== undefined) return { url: trimmed, via: 'address' };
    if (trimmed.includes('.')) return { url: `https://${trimmed}`, via: 'address' };
  }
  return { url: searchAddress(trimmed, addresses), via: 'search' };
}

/** Schemes whose address runs script or builds a page from its own text. */
const refusedSchemes = new Set(['javascript', 'vbscript', 'data']);

/**
 * Whether the page view may load an address typed into the bar. A "javascript:" address would
 * run its script in the app's own origin on web, so those, "vbscript:" and "data:" addresses are
 * refused. Browsers drop tabs and line breaks anywhere in an address and leading control
 * characters and blanks, so the scheme is read the way they read it.
 */
export function pageViewMayLoad(url: string): boolean {
  const asBrowsersRead = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const scheme = schemeOf(asBrowsersRead);
  return scheme === undefined || !refusedSchemes.has(scheme);
}

/** Schemes a page view shows itself; every other address belongs to some app outside. */
const shownSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/**
 * Whether the page view shows this address itself. Any other scheme ("tel:", "mailto:",
 * "intent:", or "localhost:3000" read as one) is handed to the URL launcher instead, as the
 * phones' web views do: a frame on web that is sent to such an address shows nothing and can
 * leave the whole tab waiting on the browser's "open with" prompt.
 */
export function pageViewShows(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === undefined || shownSchemes.has(scheme);
}
