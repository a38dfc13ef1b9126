import { addressWithoutToken, readEngineToken } from './engines/pageToken';

function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

// Read while the app loads, before the navigation reads the address, and taken out of the
// address at once: an address bar, the history and anything that reads them (bookmarks,
// screenshots, other scripts) never keep the token. The start-up module imports this first,
// because the engine's own code arrives later, with the home screen.
export const engineToken = readEngineToken(
  typeof location === 'undefined' ? '' : location.search,
  sessionStore(),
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
