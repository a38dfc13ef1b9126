import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sansation } from '../shell/fontStyle';
import { useScale } from '../shell/ScaleProvider';
import { colors } from '../shell/theme';

/**
 * The frame the three account screens share: a dark blue full-screen background, the safe area,
 * 50 width-scaled units at either side. The keyboard covers the lower part; nothing moves.
 */
export function AccountScreen({ children }: { children: ReactNode }) {
  const scale = useScale();
  return (
    <View style={{ flex: 1, backgroundColor: colors.authBackground }}>
      <SafeAreaView style={{ flex: 1, paddingHorizontal: scale.w(50) }}>{children}</SafeAreaView>
    </View>
  );
}

export function Flex({ weight = 1 }: { weight?: number }) {
  return <View style={{ flex: weight }} />;
}

export function Gap({ height }: { height: number }) {
  const scale = useScale();
  return <View style={{ height: scale.h(height) }} />;
}

export function AccountTitle({ text }: { text: string }) {
  const scale = useScale();
  return (
    <Text
      accessibilityRole="header"
      style={[sansation(400), { color: colors.white, fontSize: scale.text(32) }]}
    >
      {text}
    </Text>
  );
}

/** The red line under the title; blank, but keeping its height, when there is nothing to say. */
export function ErrorLine({ text }: { text: string }) {
  const scale = useScale();
  const size = scale.text(20);
  return (
    <Text
      testID="error-line"
      accessibilityLiveRegion="polite"
      style={[sansation(400), { color: colors.red, fontSize: size, minHeight: size * 1.3 }]}
    >
      {text}
    </Text>
  );
}

export function TextLink({
  text,
  onPress,
  size = 17,
  alignEnd = false,
}: {
  text: string;
  onPress: () => void;
  size?: number;
  alignEnd?: boolean;
}) {
  const scale = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={{ alignSelf: alignEnd ? 'flex-end' : 'center', paddingVertical: scale.r(6) }}
    >
      <Text style={[sansation(400), { color: colors.white, fontSize: scale.text(size) }]}>
        {text}
      </Text>
    </Pressable>
  );
}

export function Centred({ children }: { children: ReactNode }) {
  return <View style={{ alignItems: 'center' }}>{children}</View>;
}
