import { createContext, useContext, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackgroundGradient } from './BackgroundGradient';
import { prefetchAppRoutes } from './routesPart';
import { sansation } from './fontStyle';
import { useScale } from './ScaleProvider';
import { splashClock, type SplashShowing, splashShowing } from './splashTiming';
import { colors } from './theme';

/** The splash's picture: the product name on the dark background. Knows nothing of routes. */
export function SplashView() {
  const scale = useScale();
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

export const SplashShowingContext = createContext<SplashShowing>(splashShowing());

export function useSplashShowing(): SplashShowing {
  return useContext(SplashShowingContext);
}

/** The splash drawn while its route is not there yet; it starts the splash's two seconds. */
export function EarlySplash() {
  const showing = useSplashShowing();
  useEffect(() => {
    showing.shownEarly(splashClock());
    const frame = requestAnimationFrame(() => setTimeout(prefetchAppRoutes, 0));
    return () => cancelAnimationFrame(frame);
  }, [showing]);
  return <SplashView />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
