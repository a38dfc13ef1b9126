import { useEffect, useRef, useState } from 'react';

import type { ApiServer } from '../servers/ApiServer';
import type { ConnectionStore } from './connectionStore';
import {
  defaultServer,
  initialSelectorState,
  type SelectorState,
  selectorReducer,
  shouldRequest,
} from './serverSelectorPolicy';

/** The server-list call; the signal aborts a request that a newer one superseded. */
export type LoadServers = (options?: { signal?: AbortSignal }) => Promise<readonly ApiServer[]>;

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Follows the controller's state and fetches the server list by the policy above; yields the list
 * at hand (undefined while none). The end of a request redraws only its reader. The first list
 * makes its first free server the chosen one when nothing is chosen yet.
 */
export function useServerList(
  store: ConnectionStore,
  loadServers: LoadServers,
  refreshSeconds: number,
): readonly ApiServer[] | undefined {
  const [list, setList] = useState<readonly ApiServer[] | undefined>(undefined);
  const state = useRef<SelectorState>(initialSelectorState);
  const controller = useRef<AbortController | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const refreshMs = refreshSeconds * 1000;

    const consider = () => {
      if (!live || !shouldRequest(state.current, Date.now(), refreshMs)) return;
      controller.current?.abort();
      const abort = new AbortController();
      controller.current = abort;
      state.current = selectorReducer(state.current, { type: 'request-started', at: Date.now() });
      const id = state.current.inFlight!.id;
      loadServers({ signal: abort.signal })
        .then(
          (servers) => {
            state.current = selectorReducer(state.current, {
              type: 'list-received',
              id,
              list: servers,
              at: Date.now(),
            });
          },
          (error: unknown) => {
            if (abort.signal.aborted) return;
            console.log(`Server list request failed: ${errorText(error)}`);
            state.current = selectorReducer(state.current, { type: 'request-failed', id });
          },
        )
        .finally(() => {
          if (!live || state.current.inFlight !== undefined) return;
          if (controller.current === abort) controller.current = undefined;
          const current = state.current.list;
          setList(current);
          if (current !== undefined && store.getState().selectedServer === undefined) {
            const pick = defaultServer(current);
            if (pick !== undefined) store.dispatch({ type: 'default-picked', server: pick });
          }
        });
    };

    consider();
    const unsubscribe = store.subscribe(consider);
    return () => {
      live = false;
      unsubscribe();
      controller.current?.abort();
      controller.current = undefined;
      state.current = selectorReducer(state.current, { type: 'request-abandoned' });
    };
  }, [store, loadServers, refreshSeconds]);

  return list;
}
