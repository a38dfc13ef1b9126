/*
 * Checks the pure functions behind the server list: the order of its rows, what the list area
 * shows for each fetch state, and the log line for a failure. The order is tested first on small
 * hand-written cases, then on random lists against a plain free-then-premium partition.
 */
import * as fc from 'fast-check';

import { sortServersForList } from './serverListOrder';
import { fetchFailureLine, listAreaShows, serverListReducer } from './serverListFetch';

/**
 * One server per letter, with its index in the name: 'PF' gives P0 (premium) and F1 (free), so
 * servers of one tier can still be told apart.
 */
const tiers = (text: string) =>
  [...text].map((c, i) => ({ name: `${c}${i}`, isPremium: c === 'P' }));

describe('sortServersForList', () => {
  it.each([
    ['', ''],
    ['F', 'F'],
    ['P', 'P'],
    ['PF', 'FP'],
    ['PFPF', 'FFPP'],
    ['FFPP', 'FFPP'],
    ['PPPF', 'FPPP'],
  ])('%j → %j', (input, expected) => {
    // Only the tier letters are compared here; a swap within a tier would go unseen, which the
    // property below covers.
    expect(
      sortServersForList(tiers(input))
        .map((s) => s.name[0])
        .join(''),
    ).toBe(expected);
  });

  it('puts every free server first and keeps the order within each tier', () => {
    fc.assert(
      fc.property(fc.array(fc.boolean(), { maxLength: 60 }), (flags) => {
        const list = flags.map((isPremium, i) => ({ i, isPremium }));
        const sorted = sortServersForList(list);
        const free = list.filter((s) => !s.isPremium);
        const premium = list.filter((s) => s.isPremium);
        expect(sorted).toEqual([...free, ...premium]);
        // Sorting a sorted list must change nothing, which also needs ties to keep their places.
        expect(sortServersForList(sorted)).toEqual(sorted);
      }),
    );
  });

  it('does not touch the list it was given', () => {
    const list = tiers('PF');
    sortServersForList(list);
    // Sorting in place would have left F1 before P0.
    expect(list.map((s) => s.name)).toEqual(['P0', 'F1']);
  });
});

describe('list area', () => {
  it.each([
    [{ kind: 'pending' } as const, 'progress'],
    [{ kind: 'failed', error: new Error('x') } as const, 'progress'],
    [{ kind: 'arrived', servers: [] } as const, 'rows'],
  ])('%j shows %s', (state, shows) => {
    expect(listAreaShows(state)).toBe(shows);
  });

  it('a later answer replaces what an earlier one showed', () => {
    const failed = serverListReducer(
      { kind: 'arrived', servers: [] },
      { type: 'fetch-failed', error: 1 },
    );
    expect(failed).toEqual({ kind: 'failed', error: 1 });
    expect(serverListReducer(failed, { type: 'list-arrived', servers: [] })).toEqual({
      kind: 'arrived',
      servers: [],
    });
  });

  it.each([
    [
      new TypeError('servers[3].id must be an integer'),
      'Server list failed: TypeError: servers[3].id must be an integer',
    ],
    ['offline', 'Server list failed: offline'],
    [undefined, 'Server list failed: undefined'],
  ])('logs %p as %j', (error, line) => {
    expect(fetchFailureLine(error)).toBe(line);
  });
});
