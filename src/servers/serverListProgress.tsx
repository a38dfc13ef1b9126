/*
 * Draws a ring whose transparent top border is the gap, and spins it for as long as it is mounted.
 * A single animated value runs from 0 to 1 over and over; it is mapped to an angle, and the loop
 * is stopped on unmount.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { colors } from '../shell/theme';

/** A circular progress indicator: a ring of `stroke` width with a gap, turning once a second. */
export function ProgressRing({ size, stroke }: { size: number; stroke: number }) {
  // The initialiser runs on the first render only, so re-renders keep the same value and the
  // running loop is not restarted.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // 0.25 becomes 90deg; 0deg and 360deg look alike, so the jump back to 0 does not show.
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading servers"
      testID="progress"
    >
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke,
          borderColor: colors.brandBlue,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}
