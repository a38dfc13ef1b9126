import type { Scale } from '../shell/scaling';

/**
 * One row of the server list: the round flag button (30 by 30, scaled by the smaller ratio) sets
 * its height, as the one-line name and the tier mark are never taller; a 32-unit height-scaled
 * gap follows it.
 */
export function serverRowLayout(scale: Pick<Scale, 'r' | 'h'>) {
  const flagSize = scale.r(30);
  const gap = scale.h(32);
  return { flagSize, gap, height: flagSize + gap };
}
