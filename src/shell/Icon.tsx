/*
 * Draws an icon as one character of an icon font, hidden from screen readers, so the control
 * around it has to carry the label.
 */
import { type StyleProp, Text, type TextStyle } from 'react-native';

import type { TablerGlyph } from './iconGlyphs';
import { fonts } from './theme';

/** One glyph of the `tabler-icons` font, by code point. */
export function TablerIcon({
  codePoint,
  size,
  color,
  style,
  testID,
}: {
  codePoint: TablerGlyph;
  size: number;
  color: string;
  /**
   * Applied last, so it can override the defaults, such as the line height of 23 for a size of 20.
   */
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <Text
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={[{ fontFamily: fonts.icons, fontSize: size, color, lineHeight: size * 1.15 }, style]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
