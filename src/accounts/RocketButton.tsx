/*
 * Fills a `GlowFrame` with a label and the rocket picture. The frame owns the press state and
 * passes it to the child function, so the rocket turns white at once while the frame's fills are
 * still fading.
 */
import { Text, View } from 'react-native';

import { sansation } from '../shell/fontStyle';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';
import { GlowFrame } from './GlowFrame';
import { RocketPicture } from './RocketPicture';

/** The wide action button of the account screens: its label and a rocket that lights up white. */
export function RocketButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  // Label and rocket both size through `scale.text`, which keeps them in proportion to each other.
  const scale = useScale();
  return (
    <GlowFrame onPressed={onPressed} accessibilityLabel={text} testID="rocket-button">
      {(pressed) => (
        <>
          <Text style={[sansation(600), { color: colors.white, fontSize: scale.text(17) }]}>
            {text}
          </Text>
          <View style={{ width: scale.w(7) }} />
          <RocketPicture size={scale.text(25)} tint={pressed ? colors.white : colors.violet} />
        </>
      )}
    </GlowFrame>
  );
}
