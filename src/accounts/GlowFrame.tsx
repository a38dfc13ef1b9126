import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { colors } from '../shell/theme';
import { useScale } from '../shell/ScaleProvider';

/** How long the two fills take to swap when the finger comes down or goes up. */
export const glowFrameFadeMs = 1000;

/**
 * The glowing violet frame of the account screens' big buttons: a violet rim around a dark face
 * at rest, a dark rim around a violet face while a finger is down. It follows the finger itself
 * and reports a completed tap; what the tap does is the screen's business.
 */
export function GlowFrame({
  onPressed,
  accessibilityLabel,
  testID,
  children,
}: {
  onPressed: () => void;
  accessibilityLabel: string;
  testID?: string;
  children: (pressed: boolean) => ReactNode;
}) {
  const scale = useScale();
  const [pressed, setPressed] = useState(false);
  const [progress] = useState(() => new Animated.Value(0));

  const shown = useRef(false);

  useEffect(() => {
    // At first draw the fills are already at rest; only changes of `pressed` fade.
    if (!shown.current) {
      shown.current = true;
      return;
    }
    const fade = Animated.timing(progress, {
      toValue: pressed ? 1 : 0,
      duration: glowFrameFadeMs,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [pressed, progress]);

  const fills = useMemo(
    () => ({
      outer: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [colors.violet, colors.navy],
      }),
      inner: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [colors.navy, colors.violet],
      }),
    }),
    [progress],
  );
  const radius = scale.r(24);
  const inset = scale.r(3);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      // A finger that slides off ends in onPressOut without onPress: the tap is cancelled.
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => onPressed()}
    >
      <Animated.View
        testID={testID && `${testID}-outer`}
        style={{
          width: scale.w(230),
          height: scale.h(72),
          borderRadius: radius,
          backgroundColor: fills.outer,
          boxShadow: `0px 0px ${scale.r(16)}px ${scale.r(2)}px ${colors.violet}`,
        }}
      >
        <Animated.View
          testID={testID && `${testID}-inner`}
          style={{
            position: 'absolute',
            top: inset,
            left: inset,
            right: inset,
            bottom: inset,
            borderRadius: radius,
            backgroundColor: fills.inner,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {children(pressed)}
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}
