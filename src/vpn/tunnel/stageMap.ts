import type { EngineStage } from '../engine';

/**
 * OpenVPN 2.6's client states and the app's stage for each. Everything before the server's first
 * answer — resolving its name, opening TCP, waiting for its reply — is one `connecting`: to the
 * app `wait_connection` means idle, and an attempt under way must keep the stop look and let a
 * press cancel it.
 */
const stageOfState: Readonly<Record<string, EngineStage>> = {
  CONNECTING: 'connecting',
  RESOLVE: 'connecting',
  TCP_CONNECT: 'connecting',
  WAIT: 'connecting',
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
