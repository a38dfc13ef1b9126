/*
 * Checks the arithmetic of the remaining splash time, then the small record that carries a
 * showing's start from the early splash to the route's.
 */
import { splashShowing, splashTimeLeft } from './splashTiming';

describe('splashTimeLeft', () => {
  it.each([
    ['a showing that begins now', 5_000, null, 2000],
    ['just begun', 5_000, 5_000, 2000],
    ['shown 1.2 s before its route arrived', 6_200, 5_000, 800],
    ['exactly 2 s', 7_000, 5_000, 0],
    ['past its time', 9_000, 5_000, 0],
    ['a clock that reads earlier than the start', 4_000, 5_000, 2000],
  ])('%s', (_, now, since, left) => {
    // A showing begun at 5,000 and read at 6,200 has used 1,200 of its 2,000 ms, so 800 remain; a
    // clock reading 4,000 counts as none used.
    expect(splashTimeLeft(now, since)).toBe(left);
  });
});

describe('splashShowing', () => {
  it('the route takes over the showing that began before it, and a later showing starts afresh', () => {
    const showing = splashShowing();
    showing.shownEarly(100);
    showing.shownEarly(900); // drawn again while the routes were on their way: still from 100
    expect(showing.takeOver(1_300)).toBe(100);
    showing.end();
    expect(showing.takeOver(8_000)).toBe(8_000);
  });

  it('with no early showing, the route begins it', () => {
    expect(splashShowing().takeOver(42)).toBe(42);
  });
});
