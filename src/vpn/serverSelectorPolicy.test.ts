/*
 * Drives the server-list policy with event sequences and explicit times, so no clock or network is
 * involved. `replay` folds the events through the reducer from the initial state, and the tests
 * then ask `shouldRequest` about that state or inspect its fields. Request ids are not chosen by
 * the events: the reducer numbers requests from 1, and the answers in these sequences must name
 * those numbers.
 */
import {
  initialSelectorState,
  type SelectorEvent,
  selectorReducer,
  type SelectorState,
  shouldRequest,
  defaultServer,
} from './serverSelectorPolicy';
import { testServer } from './testServers';

const refreshMs = 60_000;
const list = [testServer('Germany')];
const replay = (events: SelectorEvent[]): SelectorState =>
  events.reduce(selectorReducer, initialSelectorState);

describe('when a redraw asks for the server list', () => {
  // The pairs around the period pin its inclusive edge. A list's age runs from its arrival, not
  // from the request: received at 1,000, it is 59,999 ms old at 60,999 and still fresh, and 60,000
  // ms old at 61,000, when a new request is due.
  it.each<[string, SelectorEvent[], number, boolean]>([
    ['the first build', [], 0, true],
    ['while the first request is under way', [{ type: 'request-started', at: 0 }], 59_999, false],
    [
      'when a request has hung for a whole period',
      [{ type: 'request-started', at: 0 }],
      60_000,
      true,
    ],
    [
      'with a fresh list',
      [
        { type: 'request-started', at: 0 },
        { type: 'list-received', id: 1, list, at: 1_000 },
      ],
      60_999,
      false,
    ],
    [
      'with a list older than the period',
      [
        { type: 'request-started', at: 0 },
        { type: 'list-received', id: 1, list, at: 1_000 },
      ],
      61_000,
      true,
    ],
    [
      'after a failure',
      [
        { type: 'request-started', at: 0 },
        { type: 'request-failed', id: 1 },
      ],
      10,
      true,
    ],
    [
      'after the reader went away mid-request',
      [{ type: 'request-started', at: 0 }, { type: 'request-abandoned' }],
      10,
      true,
    ],
  ])('%s', (_, events, now, asks) => {
    expect(shouldRequest(replay(events), now, refreshMs)).toBe(asks);
  });
});

describe('answers', () => {
  it('ignores the answer and the failure of a superseded request', () => {
    const newer = [testServer('France')];
    // The second start takes id 2 and replaces request 1 in `inFlight`, so both later events for
    // id 1 leave the state untouched.
    const state = replay([
      { type: 'request-started', at: 0 },
      { type: 'request-started', at: 60_000 },
      { type: 'list-received', id: 1, list, at: 60_001 },
      { type: 'request-failed', id: 1 },
    ]);
    expect(state.list).toBeUndefined();
    expect(state.inFlight?.id).toBe(2);
    expect(selectorReducer(state, { type: 'list-received', id: 2, list: newer, at: 1 }).list).toBe(
      newer,
    );
  });

  // With the list gone, `shouldRequest` returns true at the next redraw instead of waiting out the
  // period.
  it('drops the list at hand when the newest request fails', () => {
    const state = replay([
      { type: 'request-started', at: 0 },
      { type: 'list-received', id: 1, list, at: 1 },
      { type: 'request-started', at: 70_000 },
      { type: 'request-failed', id: 2 },
    ]);
    expect(state.list).toBeUndefined();
  });

  // The second column is the index of the expected server; undefined means no pick, for an
  // all-premium list as for an empty one.
  it.each([
    [[false, false], 0],
    [[true, false], 1],
    [[true, true], undefined],
    [[], undefined],
  ])('premium marks %p give the default pick %p', (marks, index) => {
    const servers = marks.map((isPremium, i) => testServer(`S${i}`, { isPremium }));
    expect(defaultServer(servers)).toBe(index === undefined ? undefined : servers[index]);
  });
});
