import { stageForState } from './stageMap';

describe('stageForState', () => {
  it.each([
    ['RESOLVE', '', 'resolve'],
    ['TCP_CONNECT', '', 'tcp_connect'],
    ['WAIT', '', 'wait_connection'],
    ['AUTH', '', 'authenticating'],
    ['AUTH_PENDING', '', 'authenticating'],
    ['GET_CONFIG', '', 'get_config'],
    ['ASSIGN_IP', '', 'assign_ip'],
    ['ADD_ROUTES', '', 'assign_ip'],
    ['CONNECTED', 'SUCCESS', 'connected'],
    ['CONNECTED', 'ERROR', 'connected'],
    ['RECONNECTING', 'server_poll', 'connecting'],
    ['RECONNECTING', 'tls-error', 'connecting'],
    ['CONNECTING', '', 'connecting'],
    ['EXITING', 'exit-with-notification', 'exiting'],
    ['EXITING', 'SIGTERM', 'exiting'],
    ['EXITING', 'auth-failure', 'error'],
    ['SOMETHING_NEW', '', 'unknown'],
    ['connected', '', 'unknown'],
    ['toString', '', 'unknown'],
    ['', '', 'unknown'],
  ])('%s (%s) → %s', (state, description, stage) => {
    expect(stageForState(state, description)).toBe(stage);
  });
});
