import { Text } from 'react-native';

import { materialGlyphs } from './iconGlyphs';
import type { MaterialIconProps } from './MaterialIcons.types';
import { fonts } from './theme';

/**
 * The Material icons the screens draw, as a glyph of the app's cut of the Material font, which
 * the page declares with its other faces (`loadFonts`): drawn as the phones' icon set draws it,
 * without that package's font loader in the browser's download.
 */
export function MaterialIcons({ name, size = 12, color, style }: MaterialIconProps) {
  return (
    <Text
      selectable={false}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: fonts.material, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(materialGlyphs[name])}
    </Text>
  );
}
