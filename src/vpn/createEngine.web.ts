import type { CreateEngine } from './createEngine.types';
import {
  addressWithoutToken,
  createWebEngine,
  readEngineToken,
  webSocketFactory,
} from './engines/webEngine';
import { settings } from '../shell/settings';

function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

// Read while the app loads, and taken out of the address at once: an address bar, the history
// and anything that reads them (bookmarks, screenshots, other scripts) never keep the token.
const token = readEngineToken(
  typeof location === 'undefined' ? '' : location.search,
  sessionStore(),
  settings.engineHostToken,
);
forgetPageToken();

function forgetPageToken(): void {
  if (typeof location === 'undefined' || typeof history === 'undefined') return;
  const address = addressWithoutToken(location.href);
  if (address === undefined) return;
  try {
    history.replaceState(history.state, '', address);
  } catch {
    // A page that may not rewrite its address keeps it; the token still works.
  }
}

export const createEngine = ((callbacks) =>
  createWebEngine(callbacks, {
    url: settings.engineHostUrl,
    token,
    socketFactory: webSocketFactory(),
  })) satisfies CreateEngine;
