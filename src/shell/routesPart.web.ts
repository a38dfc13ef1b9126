import { useSyncExternalStore } from 'react';

import type { RoutesState } from './routesPart.types';

// In the browser the first download draws the splash; the navigation and every screen come in a
// script part of their own, asked for once the splash is on screen and drawn when it has arrived.

let current: RoutesState = { status: 'loading' };
let fetching = false;
const listeners = new Set<() => void>();

function settle(next: RoutesState) {
  current = next;
  for (const listener of listeners) listener();
}

/** Fetches the part once; after a failed fetch, asking again tries again. */
function load(): void {
  if (fetching || current.status === 'ready') return;
  fetching = true;
  if (current.status === 'failed') settle({ status: 'loading' });
  import('./AppRoutes').then(
    (module) => {
      fetching = false;
      settle({ status: 'ready', Routes: module.AppRoutes });
    },
    (error: unknown) => {
      fetching = false;
      console.log(`screens failed to load: ${String(error)}`);
      settle({ status: 'failed', retry: load });
    },
  );
}

export function prefetchAppRoutes(): void {
  load();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useAppRoutes(): RoutesState {
  return useSyncExternalStore(subscribe, () => current);
}
