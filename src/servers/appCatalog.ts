/** The app's own server catalogue: the build's service address and key, this platform, its private store. */
import { device } from '../platform/device';
import { httpFetch } from '../platform/httpFetch';
import { privateStore } from '../platform/privateStore';
import { settings } from '../shell/settings';
import { createServerCatalog, type LoadOptions } from './catalog';
import type { ApiServer } from './ApiServer';
import { createRecordReuse } from './recordReuse';

const catalog = createServerCatalog({
  baseUrl: settings.serverListBaseUrl,
  apiKey: settings.serverListApiKey,
  os: device.os,
  store: privateStore,
  fetch: httpFetch,
});

// Home and the server list each fetch the list; they share the records of the servers that did
// not change, so a large list is held once.
const reuse = createRecordReuse();

/** One fresh request for the server list; see `createServerCatalog`. */
export async function loadServers(options?: LoadOptions): Promise<ApiServer[]> {
  return reuse(await catalog.loadServers(options));
}

export const serverCache = catalog.cache;
