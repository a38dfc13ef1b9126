/*
 * Checks the connection reducer by replaying short event lists and comparing the state they end
 * in. `replayConnection` folds the events over `initialConnectionState` unless a starting state is
 * passed, so the cases share no state and the order within a list matters. The first group looks
 * at the status line alone, the second at the held stage, status, server and redraw count.
 */
import { type ConnectionEvent, type ConnectionState, replayConnection } from './connectionState';
import { type EngineStage, emptyStatus, type EngineStatus } from './engine';
import { testServer } from './testServers';

const stage = (s: EngineStage): ConnectionEvent => ({ type: 'stage-reported', stage: s });
/**
 * The byte counts default to zero because the status line is built from the duration only.
 */
const status = (duration: string, bytesIn = '0', bytesOut = '0'): ConnectionEvent => ({
  type: 'status-reported',
  status: { duration, bytesIn, bytesOut },
});
const tick: EngineStatus = { duration: '00:00:07', bytesIn: '1536', bytesOut: '0' };

describe('the status line follows the stages', () => {
  // A status that arrives before `connected` is stored but not shown; the stage report then reads
  // its duration, hence 00:00:04. After `disconnected` the record is gone, so a second `connected`
  // finds no duration and falls back to 00:00:00 instead of the old 00:03:00.
  it.each<[string, ConnectionEvent[], string]>([
    ['nothing reported', [], ''],
    ['vpn_generate_config', [stage('vpn_generate_config')], 'Connecting'],
    ['connecting', [stage('connecting')], 'Connecting'],
    ['authenticating', [stage('connecting'), stage('authenticating')], 'Authenticating'],
    ['error', [stage('connecting'), stage('error')], 'Failed to connect'],
    ['connected with no status yet', [stage('connected')], '00:00:00'],
    ['connected after a status', [status('00:00:04'), stage('connected')], '00:00:04'],
    ['a tick while connected', [stage('connected'), status('00:00:05')], '00:00:05'],
    ['a tick while connecting', [stage('connecting'), status('00:00:00')], 'Connecting'],
    [
      'disconnected from connected',
      [stage('connected'), status('00:01:00'), stage('disconnected')],
      '',
    ],
    ['disconnected from error', [stage('error'), stage('disconnected')], ''],
    [
      'wait_connection keeps the line',
      [stage('authenticating'), stage('wait_connection')],
      'Authenticating',
    ],
    ['get_config keeps the line', [stage('authenticating'), stage('get_config')], 'Authenticating'],
    ['assign_ip keeps the line', [stage('connecting'), stage('assign_ip')], 'Connecting'],
    ['unknown keeps a failure', [stage('error'), stage('unknown')], 'Failed to connect'],
    [
      'connected right after disconnected shows zero, then the next tick',
      [stage('connected'), status('00:03:00'), stage('disconnected'), stage('connected')],
      '00:00:00',
    ],
    [
      '…and the next tick replaces it',
      [
        stage('connected'),
        status('00:03:00'),
        stage('disconnected'),
        stage('connected'),
        status('00:00:01'),
      ],
      '00:00:01',
    ],
    ['a cancel clears the line', [stage('connecting'), { type: 'connect-cancelled' }], ''],
    [
      'the initial stage leaves the line',
      [stage('error'), { type: 'initial-stage', stage: 'connected' }],
      'Failed to connect',
    ],
  ])('%s', (_, events, text) => {
    expect(replayConnection(events).statusText).toBe(text);
  });
});

describe('the held stage, status and server', () => {
  it('keeps the last stage, also one the line ignores', () => {
    // `statusTextFor` gives undefined for `tcp_connect`, so the line would still read Connecting
    // while the held stage moves on.
    expect(replayConnection([stage('connecting'), stage('tcp_connect')]).stage).toBe('tcp_connect');
  });

  it('drops the status on disconnected, so the counters fall back to zero', () => {
    const state = replayConnection([
      stage('connected'),
      { type: 'status-reported', status: tick },
      stage('disconnected'),
    ]);
    expect(state.status).toBeUndefined();
    expect(state.stage).toBe('disconnected');
  });

  it('stores the initial status and stage without a line', () => {
    const state = replayConnection([
      { type: 'initial-status', status: tick },
      { type: 'initial-stage', stage: 'connected' },
    ]);
    // The line stays empty although the stage is `connected` and a duration is held: the initial
    // events never compute it, so it fills in with the next status or stage report.
    expect(state).toMatchObject({ status: tick, stage: 'connected', statusText: '' });
  });

  // `toBe` asks for the same object: the reducer stores the record uncopied and does not treat an
  // all-zero status as no status.
  it('keeps every status record, also the empty one', () => {
    expect(replayConnection([{ type: 'status-reported', status: emptyStatus }]).status).toBe(
      emptyStatus,
    );
  });

  // The reducer itself guards the default pick, so a server list that arrives late cannot replace
  // a server already selected, while `server-chosen` overwrites without a check.
  it('takes the default pick only while nothing is chosen; a choice always wins', () => {
    const first = testServer('Germany');
    const second = testServer('France');
    const picked = (events: ConnectionEvent[]): ConnectionState => replayConnection(events);
    expect(picked([{ type: 'default-picked', server: first }]).selectedServer).toBe(first);
    expect(
      picked([
        { type: 'default-picked', server: first },
        { type: 'default-picked', server: second },
      ]).selectedServer,
    ).toBe(first);
    expect(
      picked([
        { type: 'default-picked', server: first },
        { type: 'server-chosen', server: second },
      ]).selectedServer,
    ).toBe(second);
  });

  it('counts redraws and changes nothing else', () => {
    const before = replayConnection([stage('connected'), status('00:00:09')]);
    // Replaying from `before` rather than from the start takes the count from 0 to 2; the spread
    // in the expectation holds each other field to its earlier value.
    const after = replayConnection([{ type: 'redraw' }, { type: 'redraw' }], before);
    expect(after).toEqual({ ...before, redraws: before.redraws + 2 });
  });
});
