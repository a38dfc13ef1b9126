import { useEffect, useReducer } from 'react';

import type { ApiServer } from './ApiServer';

export type LoadServers = (options?: { signal?: AbortSignal }) => Promise<ApiServer[]>;

/**
 * What the list area knows of its fetch: nothing yet, the list, or the failure. A newer fetch
 * keeps what an older one showed until its own answer comes.
 */
export type ServerListState =
  | { kind: 'pending' }
  | { kind: 'arrived'; servers: readonly ApiServer[] }
  | { kind: 'failed'; error: unknown };

export type ServerListEvent =
  | { type: 'list-arrived'; servers: readonly ApiServer[] }
  | { type: 'fetch-failed'; error: unknown };

export const initialServerListState: ServerListState = { kind: 'pending' };

export function serverListReducer(
  _state: ServerListState,
  event: ServerListEvent,
): ServerListState {
  switch (event.type) {
    case 'list-arrived':
      return { kind: 'arrived', servers: event.servers };
    case 'fetch-failed':
      return { kind: 'failed', error: event.error };
  }
}

/** A failed fetch, like a pending one, keeps the progress indicator: there is no retry here. */
export function listAreaShows(state: ServerListState): 'progress' | 'rows' {
  return state.kind === 'arrived' ? 'rows' : 'progress';
}

/** The debug-log line for a failed fetch; error messages never quote a configuration. */
export function fetchFailureLine(error: unknown): string {
  if (error instanceof Error) return `Server list failed: ${error.name}: ${error.message}`;
  return `Server list failed: ${String(error)}`;
}

/**
 * Starts a fetch whenever `generation` changes (each time the screen's content is built anew) and
 * aborts the one before it. A fetch that finishes after the screen closed is dropped.
 */
export function useServerListFetch(load: LoadServers, generation: unknown): ServerListState {
  const [state, dispatch] = useReducer(serverListReducer, initialServerListState);
  useEffect(() => {
    void generation;
    const controller = new AbortController();
    const { signal } = controller;
    load({ signal }).then(
      (servers) => {
        if (!signal.aborted) dispatch({ type: 'list-arrived', servers });
      },
      (error: unknown) => {
        if (!signal.aborted) dispatch({ type: 'fetch-failed', error });
      },
    );
    return () => controller.abort();
  }, [load, generation]);
  return state;
}
