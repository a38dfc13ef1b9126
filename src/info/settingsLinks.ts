import type { UrlLauncher } from '../platform/urlLauncher';
import { encodeComponent, encodeUriText, schemeOf } from './uriText';

export interface SupportMailValues {
  /** The support team's address, from the build settings; put in as given. */
  address: string;
  /** The operating system's lower-case short name, as the platform reports it. */
  os: string;
  /** The operating system's version text, as the platform reports it. */
  osVersion: string;
  /** The app's version name. */
  appVersion: string;
}

/**
 * The pre-filled support mail: subject "Brivora Proxy Support", five empty lines for the user's
 * message, then the OS, Version and App version lines. The three run-time values are encoded as
 * URI components, so a version text holding "&", "#" or "%" cannot cut the body short or forge
 * another field; the fixed pieces carry their own encoding ("%0A" a line break, "%20" a blank).
 * Parsing the text then encodes what a query may not hold (the subject's blanks).
 */
export function supportMailLink(values: SupportMailValues): string {
  const text =
    'mailto:' +
    values.address +
    '?subject=Brivora Proxy Support&body=%0A%0A%0A%0A%0AOS:%20' +
    encodeComponent(values.os) +
    '%0AVersion:%20' +
    encodeComponent(values.osVersion) +
    '%0AApp%20version:%20' +
    encodeComponent(values.appVersion);
  return encodeUriText(text);
}

/** "Rate Us" goes to the App Store on iOS and to Google Play everywhere else. */
export function rateUsUrl(isIOS: boolean, urls: { appStoreUrl: string; playStoreUrl: string }) {
  return isIOS ? urls.appStoreUrl : urls.playStoreUrl;
}

/**
 * Opens a link only when the launcher says it can; an address without a scheme, or one the
 * launcher refuses, does nothing. The launch's outcome is not looked at.
 */
export async function openGuarded(launcher: UrlLauncher, address: string): Promise<void> {
  if (schemeOf(address) === undefined) return;
  const url = encodeUriText(address);
  try {
    if (!(await launcher.canOpen(url))) return;
    await launcher.open(url);
  } catch {
    // A launcher that cannot answer, or a launch that fails, shows nothing.
  }
}
