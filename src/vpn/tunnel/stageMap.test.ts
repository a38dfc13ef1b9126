/*
 * Checks how a state report of OpenVPN becomes a stage of the app. The lookup goes by the exact
 * state name, so lower-case `connected` gives `unknown`, and so does `toString`, which a plain
 * object inherits but the table does not own. The description counts for one row alone: EXITING
 * with `auth-failure`.
 */
import { stageForState } from './stageMap';

describe('stageForState', () => {
  it.each([
    ['RESOLVE', '', 'connecting'],
    ['TCP_CONNECT', '', 'connecting'],
    ['WAIT', '', 'connecting'],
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

  it('no state of OpenVPN becomes wait_connection, which the app reads as idle', () => {
    const states = 'CONNECTING RESOLVE TCP_CONNECT WAIT AUTH AUTH_PENDING GET_CONFIG ASSIGN_IP';
    // With an empty description EXITING takes its ordinary path to `exiting`.
    for (const state of `${states} ADD_ROUTES CONNECTED RECONNECTING EXITING`.split(' '))
      expect(stageForState(state, '')).not.toBe('wait_connection');
  });
});
