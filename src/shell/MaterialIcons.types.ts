import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import type { MaterialIconName } from './iconGlyphs';

/** One glyph of the app's cut of the Material icons font, by name. */
export interface MaterialIconProps {
  name: MaterialIconName;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}
