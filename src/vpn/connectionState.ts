import type { ApiServer } from '../servers/ApiServer';
import type { EngineStage, EngineStatus } from './engine';

/** What the home screen's controller holds; the view reads nothing else. */
export interface ConnectionState {
  /** The last stage the engine reported; undefined before its first report. */
  stage: EngineStage | undefined;
  /** The last status record; undefined at first and after a `disconnected` report. */
  status: EngineStatus | undefined;
  /** The status line under the title; empty while idle. */
  statusText: string;
  selectedServer: ApiServer | undefined;
  /** Counts updates that change nothing but redraw the screen (lifecycle changes, a disconnect). */
  redraws: number;
}

export const initialConnectionState: ConnectionState = Object.freeze({
  stage: undefined,
  status: undefined,
  statusText: '',
  selectedServer: undefined,
  redraws: 0,
});

/** Things that happened, named as such; the reducer turns them into the next state. */
export type ConnectionEvent =
  | { type: 'stage-reported'; stage: EngineStage }
  | { type: 'status-reported'; status: EngineStatus }
  /** The engine's own start-up finished: its stage then, without touching the line. */
  | { type: 'initial-stage'; stage: EngineStage }
  | { type: 'initial-status'; status: EngineStatus }
  /** The user picked a server in the list. */
  | { type: 'server-chosen'; server: ApiServer }
  /** The first list arrived while nothing was chosen: its first free server. */
  | { type: 'default-picked'; server: ApiServer }
  /** A press while a connection was being made or had failed. */
  | { type: 'connect-cancelled' }
  | { type: 'redraw' };

/** The status line after a stage report; undefined where the line stays as it was. */
export function statusTextFor(stage: EngineStage, status: EngineStatus | undefined) {
  switch (stage) {
    case 'vpn_generate_config':
    case 'connecting':
      return 'Connecting';
    case 'connected':
      return status?.duration ?? '00:00:00';
    case 'authenticating':
      return 'Authenticating';
    case 'error':
      return 'Failed to connect';
    case 'disconnected':
      return '';
    default:
      return undefined;
  }
}

export function connectionReducer(state: ConnectionState, event: ConnectionEvent): ConnectionState {
  switch (event.type) {
    case 'stage-reported': {
      const status = event.stage === 'disconnected' ? undefined : state.status;
      const statusText = statusTextFor(event.stage, status) ?? state.statusText;
      return { ...state, stage: event.stage, status, statusText };
    }
    case 'status-reported':
      return {
        ...state,
        status: event.status,
        statusText: state.stage === 'connected' ? event.status.duration : state.statusText,
      };
    case 'initial-stage':
      return { ...state, stage: event.stage };
    case 'initial-status':
      return { ...state, status: event.status };
    case 'server-chosen':
      return { ...state, selectedServer: event.server };
    case 'default-picked':
      return state.selectedServer === undefined
        ? { ...state, selectedServer: event.server }
        : state;
    case 'connect-cancelled':
      return { ...state, statusText: '' };
    case 'redraw':
      return { ...state, redraws: state.redraws + 1 };
  }
}

/** The state after a list of events, from the start or from `from`. */
export function replayConnection(
  events: readonly ConnectionEvent[],
  from: ConnectionState = initialConnectionState,
): ConnectionState {
  return events.reduce(connectionReducer, from);
}
