import { Text, View } from 'react-native';

import { usesGoogleSignIn } from './platformChoice';
import { sansation } from '../shell/fontStyle';
import { TablerIcon } from '../shell/Icon';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';
import { GlowFrame } from './GlowFrame';

/** Tabler glyphs of the two identity services. */
export const socialGlyphs = { google: 0xec1f, apple: 0xec17 } as const;

/** Sign-in through Google on Android and through Apple everywhere else; it only draws and reports. */
export function AppleGoogleButton({ onPressed }: { onPressed: () => void }) {
  const scale = useScale();
  // Read at every draw, like the screen's own choice of service.
  const google = usesGoogleSignIn();
  const label = `Sign in with ${google ? 'Google' : 'Apple'}`;
  return (
    <GlowFrame onPressed={onPressed} accessibilityLabel={label} testID="social-button">
      {(pressed) => (
        <>
          <TablerIcon
            testID="social-icon"
            codePoint={google ? socialGlyphs.google : socialGlyphs.apple}
            size={scale.text(26)}
            color={pressed ? colors.white : colors.violet}
            style={{ textShadowColor: colors.violet, textShadowRadius: scale.r(10) }}
          />
          <View style={{ width: scale.w(7) }} />
          <Text style={[sansation(600), { color: colors.white, fontSize: scale.text(17) }]}>
            {label}
          </Text>
        </>
      )}
    </GlowFrame>
  );
}
