import { useCallback, useSyncExternalStore } from 'react';

import {
  type ConnectionEvent,
  connectionReducer,
  type ConnectionState,
  initialConnectionState,
} from './connectionState';

/**
 * The controller's state in one place, so each part of the screen can follow only the slice it
 * shows: a status tick redraws the status line and the counters, not the whole screen.
 */
export interface ConnectionStore {
  getState(): ConnectionState;
  dispatch(event: ConnectionEvent): void;
  /** Called after every event, also one that changed nothing visible. */
  subscribe(listener: () => void): () => void;
}

export function createConnectionStore(
  initial: ConnectionState = initialConnectionState,
): ConnectionStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(event) {
      state = connectionReducer(state, event);
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One slice of the state; the component redraws only when the slice changes (by `Object.is`). */
export function useConnectionSlice<T>(
  store: ConnectionStore,
  select: (state: ConnectionState) => T,
): T {
  const snapshot = useCallback(() => select(store.getState()), [store, select]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
