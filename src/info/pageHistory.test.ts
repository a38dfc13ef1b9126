/*
 * Feeds lists of load, back and forward events through the page history reducer and checks the
 * page, entries and move counter that come out. The table replays each list on a fresh history
 * holding only 'start', so its expected entries begin with that page. The last test skips the
 * replay and compares object identity, because a move that goes nowhere hands back the history it
 * was given.
 */
import {
  currentPage,
  type PageHistoryEvent,
  pageHistoryReducer,
  startHistory,
} from './pageHistory';

const load = (url: string): PageHistoryEvent => ({ type: 'loaded', url });
const back: PageHistoryEvent = { type: 'went-back' };
const forward: PageHistoryEvent = { type: 'went-forward' };

/**
 * Folds the events left to right, each step working on the history the previous step returned.
 */
function replay(events: PageHistoryEvent[]) {
  return events.reduce(pageHistoryReducer, startHistory('start'));
}

describe('page history', () => {
  it.each([
    ['nothing', [], 'start', ['start']],
    ['back with no history', [back], 'start', ['start']],
    ['forward with no history', [forward], 'start', ['start']],
    ['one load', [load('a')], 'a', ['start', 'a']],
    ['back', [load('a'), back], 'start', ['start', 'a']],
    ['back and forward', [load('a'), back, forward], 'a', ['start', 'a']],
    ['back past the start', [load('a'), back, back, back], 'start', ['start', 'a']],
    ['forward past the end', [load('a'), back, forward, forward], 'a', ['start', 'a']],
    [
      'a load drops the pages ahead',
      [load('a'), load('b'), back, back, load('c')],
      'c',
      ['start', 'c'],
    ],
    ['the same address twice', [load('a'), load('a')], 'a', ['start', 'a', 'a']],
  ])('%s', (_name, events, current, entries) => {
    const history = replay(events as PageHistoryEvent[]);
    expect(currentPage(history)).toBe(current);
    expect(history.entries).toEqual(entries);
  });

  it('counts every move, and only moves', () => {
    expect(replay([load('a'), load('a')]).generation).toBe(2);
    expect(replay([back, forward]).generation).toBe(0);
    // The load and the first back count; the second back finds index 0 and adds nothing, which
    // leaves 2.
    expect(replay([load('a'), back, back]).generation).toBe(2);
  });

  it('returns the same history when a move goes nowhere', () => {
    const history = startHistory('start');
    expect(pageHistoryReducer(history, back)).toBe(history);
    expect(pageHistoryReducer(history, forward)).toBe(history);
  });
});
