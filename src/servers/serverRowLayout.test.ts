/*
 * Checks a row's measures when width and height scale differently: doubling only the width leaves
 * the flag at 30, as the smaller ratio decides, while doubling only the height takes the gap to
 * 64.
 */
import { makeScale } from '../shell/scaling';
import { serverRowLayout } from './serverRowLayout';

it.each([
  // window, flag (30 × smaller ratio), gap (32 × height ratio), row height
  [390, 844, 30, 32, 62],
  [780, 844, 30, 32, 62],
  [195, 422, 15, 16, 31],
  [390, 1688, 30, 64, 94],
])('on a %p × %p window a row is %p + %p = %p high', (width, height, flag, gap, row) => {
  const layout = serverRowLayout(makeScale(width, height));
  expect(layout.flagSize).toBeCloseTo(flag);
  expect(layout.gap).toBeCloseTo(gap);
  expect(layout.height).toBeCloseTo(row);
});
