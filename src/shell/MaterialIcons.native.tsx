import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';

import { materialIconsSource } from './phoneFontFiles';
import { materialGlyphs } from './iconGlyphs';
import type { MaterialIconProps } from './MaterialIcons.types';
import { fonts } from './theme';

/**
 * The Material icons the screens draw, from the app's own cut of the Material font: the icon
 * package's index would bring every set's glyph map and font.
 */
export const MaterialIcons: ComponentType<MaterialIconProps> = createIconSet(
  materialGlyphs,
  fonts.material,
  materialIconsSource,
);
