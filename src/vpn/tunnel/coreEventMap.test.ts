/*
 * Pins the stage that `stageForCoreEvent` gives for a selection of core event names, covering its
 * three outcomes: a mapped stage, undefined for a notice, and `unknown` for anything else.
 */
import { stageForCoreEvent } from './coreEventMap';

describe('stageForCoreEvent', () => {
  // Names match by exact case, so `connected` is unknown. `toString` guards the own-property
  // check: plain indexing would find the function inherited from `Object.prototype`.
  it.each([
    ['RESOLVE', 'connecting'],
    ['WAIT', 'connecting'],
    ['WAIT_PROXY', 'connecting'],
    ['CONNECTING', 'connecting'],
    ['RECONNECTING', 'connecting'],
    ['AUTH_PENDING', 'authenticating'],
    ['GET_CONFIG', 'get_config'],
    ['ASSIGN_IP', 'assign_ip'],
    ['ADD_ROUTES', 'assign_ip'],
    ['CONNECTED', 'connected'],
    ['DISCONNECTED', 'disconnected'],
    ['AUTH_FAILED', 'error'],
    ['CERT_VERIFY_FAIL', 'error'],
    ['TLS_VERSION_MIN', 'error'],
    ['CONNECTION_TIMEOUT', 'error'],
    ['INACTIVE_TIMEOUT', 'error'],
    ['CLIENT_HALT', 'error'],
    ['TUN_SETUP_FAILED', 'error'],
    ['PROXY_ERROR', 'error'],
    ['NEED_CREDS', 'error'],
    ['CORE_MISSING', 'error'],
    ['START_FAILED', 'error'],
    ['INFO', undefined],
    ['WARN', undefined],
    ['PAUSE', undefined],
    ['TRANSPORT_ERROR', undefined],
    ['CLIENT_RESTART', undefined],
    ['SOMETHING_NEW', 'unknown'],
    ['connected', 'unknown'],
    ['toString', 'unknown'],
    ['', 'unknown'],
  ])('%s → %s', (name, stage) => {
    expect(stageForCoreEvent(name)).toBe(stage);
  });
});
