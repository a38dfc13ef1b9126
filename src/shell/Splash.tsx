import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackgroundGradient } from './BackgroundGradient';
import { sansation } from './fontStyle';
import { useNavigator } from './navigation';
import { routes } from './routes';
import { useScale } from './ScaleProvider';
import { colors } from './theme';

export const splashDelayMs = 2000;

/** The splash: the product name for two seconds, then the home screen for good. */
export function MyWidget() {
  const navigator = useNavigator();
  const scale = useScale();
  // A page address that names another route (say "/auth" in the browser) puts the splash beneath
  // that screen; it hands over only while it is the screen on show.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    const timer = setTimeout(() => navigator.replaceAll(routes.home), splashDelayMs);
    return () => clearTimeout(timer);
  }, [navigator, focused]);
  const size = scale.text(36);
  return (
    <View style={styles.screen}>
      <BackgroundGradient />
      <Text
        accessibilityRole="header"
        style={[sansation(700), { fontSize: size, color: colors.white, textAlign: 'center' }]}
      >
        Brivora<Text style={{ color: colors.brandBlue }}> Proxy</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
