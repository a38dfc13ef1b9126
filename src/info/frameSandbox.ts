/**
 * What a page in the in-app browser may do on web, where the page view is an iframe inside the
 * app's own window. Scripts, forms, dialogs, downloads and full-screen media work; the page can
 * never navigate or script the app's window: no `allow-top-navigation*`.
 *
 * No `allow-popups` either: Chromium lets a frame with it hand "tel:" and "mailto:" links to
 * other apps, and its prompt for that holds the whole tab, so the app stops taking input.
 */
const always = [
  'allow-scripts',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
];

/**
 * A page from another origin keeps its own origin (cookies, storage), which cannot reach the
 * app's window anyway. A page at the app's own origin, or one that would inherit it (about:,
 * blob:), gets an opaque origin: with scripts and the app's origin together it could reach into
 * the app, read what it keeps and lift its own sandbox.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  let origin: string;
  try {
    const parsed = new URL(url);
    origin = parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : 'null';
  } catch {
    origin = 'null';
  }
  const ownOrigin = origin !== 'null' && origin !== appOrigin;
  return [...always, ...(ownOrigin ? ['allow-same-origin'] : [])].join(' ');
}
