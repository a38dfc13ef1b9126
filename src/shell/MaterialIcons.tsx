import createIconSet from '@expo/vector-icons/createIconSet';

import { materialGlyphs } from './iconGlyphs';

/**
 * The Material icons the screens draw, from the app's own cut of the Material font: the icon
 * package's index would bring every set's glyph map and font.
 */
export const MaterialIcons = createIconSet(
  materialGlyphs,
  'brivora-material',
  require('../../assets/fonts/MaterialIcons.ttf'),
);
