import type { CreateEngine } from './createEngine';
import { createWebEngine, readEngineToken, webSocketFactory } from './engines/webEngine';
import { settings } from '../shell/settings';

function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

// Read while the app loads: the first route change drops the query from the address bar.
const token = readEngineToken(
  typeof location === 'undefined' ? '' : location.search,
  sessionStore(),
  settings.engineHostToken,
);

export const createEngine = ((callbacks) =>
  createWebEngine(callbacks, {
    url: settings.engineHostUrl,
    token,
    socketFactory: webSocketFactory(),
  })) satisfies CreateEngine;
