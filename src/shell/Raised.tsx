import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { colors, raisedShadow, softShadow } from './theme';
import { useScale } from './ScaleProvider';

interface RaisedProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  depth?: number;
}

/** A surface of the soft-shadow kit, raised above the background. */
export function Raised({ style, children, depth }: RaisedProps) {
  const scale = useScale();
  return (
    <View
      style={[
        { backgroundColor: colors.surface, boxShadow: raisedShadow(depth, scale.smallerRatio) },
        style,
      ]}
    >
      {children}
    </View>
  );
}

interface RaisedButtonProps extends RaisedProps {
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
  /** When given, pressing sinks the surface over this many milliseconds, linearly. */
  pressAnimationMs?: number;
}

/** A raised control: the whole surface is the tap target, with the platform's press feedback. */
export function RaisedButton({
  style,
  children,
  depth,
  onPress,
  accessibilityLabel,
  testID,
  pressAnimationMs,
}: RaisedButtonProps) {
  const scale = useScale();
  const [press] = useState(() => new Animated.Value(0));
  // How far the surface has sunk, 0 at rest and 1 pressed; the shadow is drawn from it.
  const [sunk, setSunk] = useState(0);
  useEffect(() => {
    const id = press.addListener(({ value }) => setSunk(value));
    return () => press.removeListener(id);
  }, [press]);
  if (pressAnimationMs !== undefined) {
    const sink = (toValue: number) =>
      Animated.timing(press, {
        toValue,
        duration: pressAnimationMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    const resting = depth ?? softShadow.depth;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onPress={onPress}
        onPressIn={() => sink(1)}
        onPressOut={() => sink(0)}
        android_ripple={{ borderless: false }}
        style={[
          {
            backgroundColor: colors.surface,
            boxShadow: raisedShadow(resting + (1 - resting) * sunk, scale.smallerRatio),
          },
          style,
        ]}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      android_ripple={{ borderless: false }}
      style={({ pressed }) => [
        {
          backgroundColor: colors.surface,
          boxShadow: raisedShadow(pressed ? 1 : depth, scale.smallerRatio),
        },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}
