import type { ReactNode } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { colors, raisedShadow } from './theme';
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
}

/** A raised control: the whole surface is the tap target, with the platform's press feedback. */
export function RaisedButton({
  style,
  children,
  depth,
  onPress,
  accessibilityLabel,
  testID,
}: RaisedButtonProps) {
  const scale = useScale();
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
