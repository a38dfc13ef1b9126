/*
 * Runs one size per axis through a scale built for several window sizes.
 */
import { makeScale } from './scaling';

describe('screen scaling', () => {
  it.each([
    // window, width-scaled 100, height-scaled 100, smaller-ratio 100, text 36 capped
    [390, 844, 100, 100, 100, 36],
    [780, 844, 200, 100, 100, 36],
    [195, 422, 50, 50, 50, 18],
    [780, 1688, 200, 200, 200, 36],
    [390, 422, 100, 50, 50, 18],
  ])('%i × %i', (width, height, w, h, r, text) => {
    const scale = makeScale(width, height);
    expect(scale.w(100)).toBeCloseTo(w);
    expect(scale.h(100)).toBeCloseTo(h);
    expect(scale.r(100)).toBeCloseTo(r);
    // At 780 × 1688 the ratio is 2, yet 36 stays 36; at half size it becomes 18.
    expect(scale.text(36)).toBeCloseTo(text);
  });
});
