import type { ApiServer } from '../servers/ApiServer';

/**
 * When the home screen asks the service for the server list. Asking at every redraw would mean one
 * request a second while connected, each downloading every configuration again; instead the list
 * is fetched at the first build and then only when a redraw finds no list at hand or a list older
 * than the refresh period. One request at a time: a newer one supersedes an older one that has
 * hung for a whole period, and the older is aborted.
 */
export interface SelectorState {
  /** The last list that arrived; undefined before any answer and after a failed request. */
  list: readonly ApiServer[] | undefined;
  /** When that list arrived (ms). */
  answeredAt: number | undefined;
  /** The request under way. */
  inFlight: { id: number; startedAt: number } | undefined;
  nextId: number;
}

export const initialSelectorState: SelectorState = Object.freeze({
  list: undefined,
  answeredAt: undefined,
  inFlight: undefined,
  nextId: 1,
});

export type SelectorEvent =
  | { type: 'request-started'; at: number }
  | { type: 'list-received'; id: number; list: readonly ApiServer[]; at: number }
  | { type: 'request-failed'; id: number }
  /** The reader went away: the request was aborted and nothing waits for it. */
  | { type: 'request-abandoned' };

/** Whether a redraw at `now` starts a request. */
export function shouldRequest(state: SelectorState, now: number, refreshMs: number): boolean {
  if (state.inFlight !== undefined) return now - state.inFlight.startedAt >= refreshMs;
  if (state.list === undefined || state.answeredAt === undefined) return true;
  return now - state.answeredAt >= refreshMs;
}

/** Answers of any request but the newest are ignored. */
export function selectorReducer(state: SelectorState, event: SelectorEvent): SelectorState {
  switch (event.type) {
    case 'request-started':
      return {
        ...state,
        inFlight: { id: state.nextId, startedAt: event.at },
        nextId: state.nextId + 1,
      };
    case 'list-received':
      if (state.inFlight?.id !== event.id) return state;
      return { ...state, list: event.list, answeredAt: event.at, inFlight: undefined };
    case 'request-failed':
      if (state.inFlight?.id !== event.id) return state;
      return { ...state, list: undefined, answeredAt: undefined, inFlight: undefined };
    case 'request-abandoned':
      return { ...state, inFlight: undefined };
  }
}

/** The default pick: the first server that is not premium, if any. */
export function defaultServer(list: readonly ApiServer[]): ApiServer | undefined {
  return list.find((server) => !server.isPremium);
}
