import type { EngineStage } from '../engine';

/** OpenVPN 2.6's client states and the app's stage for each. */
const stageOfState: Readonly<Record<string, EngineStage>> = {
  CONNECTING: 'connecting',
  RESOLVE: 'resolve',
  TCP_CONNECT: 'tcp_connect',
  WAIT: 'wait_connection',
  AUTH: 'authenticating',
  AUTH_PENDING: 'authenticating',
  GET_CONFIG: 'get_config',
  ASSIGN_IP: 'assign_ip',
  ADD_ROUTES: 'assign_ip',
  CONNECTED: 'connected',
  RECONNECTING: 'connecting',
  EXITING: 'exiting',
};

/**
 * The stage for one state report. An EXITING caused by a refused login is a failure, not an
 * ordinary exit; a state this table does not know becomes `unknown`.
 */
export function stageForState(state: string, description: string): EngineStage {
  if (state === 'EXITING' && description === 'auth-failure') return 'error';
  return Object.prototype.hasOwnProperty.call(stageOfState, state)
    ? stageOfState[state]!
    : 'unknown';
}
