import type { ApiServer } from './ApiServer';

function sameServer(a: ApiServer, b: ApiServer): boolean {
  return (
    a.id === b.id &&
    a.isPremium === b.isPremium &&
    a.flag === b.flag &&
    a.country === b.country &&
    a.config === b.config
  );
}

/**
 * Hands out one record per server however many screens fetch the list: a server that arrives
 * exactly as a record the app still holds comes back as that record, so the home screen and the
 * server list share their configurations (tens of megabytes for a large list) instead of each
 * keeping its own copy. Records are immutable, so an equal one serves as well. Only weak
 * references are kept: a list nobody holds any more is not kept alive by this.
 */
export function createRecordReuse() {
  let held = new Map<bigint, WeakRef<ApiServer>>();
  return function reuse(servers: readonly ApiServer[]): ApiServer[] {
    const next = new Map<bigint, WeakRef<ApiServer>>();
    const out = servers.map((server) => {
      const kept = held.get(server.id)?.deref();
      const record = kept !== undefined && sameServer(kept, server) ? kept : server;
      if (!next.has(record.id)) next.set(record.id, new WeakRef(record));
      return record;
    });
    held = next;
    return out;
  };
}
