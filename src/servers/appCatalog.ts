/** The app's own server catalogue: the build's service address and key, this platform, its private store. */
import { device } from '../platform/device';
import { httpFetch } from '../platform/httpFetch';
import { privateStore } from '../platform/privateStore';
import { settings } from '../shell/settings';
import { createServerCatalog, type LoadOptions } from './catalog';
import type { ApiServer } from './ApiServer';

const catalog = createServerCatalog({
  baseUrl: settings.serverListBaseUrl,
  apiKey: settings.serverListApiKey,
  os: device.os,
  store: privateStore,
  fetch: httpFetch,
});

/** One fresh request for the server list; see `createServerCatalog`. */
export function loadServers(options?: LoadOptions): Promise<ApiServer[]> {
  return catalog.loadServers(options);
}

export const serverCache = catalog.cache;
