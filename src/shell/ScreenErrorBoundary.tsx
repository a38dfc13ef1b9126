import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Boundary, FallbackButton, fallbackStyles } from './ErrorBoundary';
import { sansation } from './fontStyle';
import { useNavigator } from './navigation';

export const screenFailedText = 'Something went wrong on this screen.';

/**
 * A screen that failed to build: a plain line and the screen's own way out. A screen with one
 * beneath it closes, as its close or back control would; the first screen of the stack offers to
 * build itself again.
 */
function ScreenFallback({ retry }: { retry: () => void }) {
  const navigation = useNavigation();
  const navigator = useNavigator();
  return (
    <View style={fallbackStyles.screen} accessibilityRole="alert">
      <Text style={[sansation(400), fallbackStyles.text]}>{screenFailedText}</Text>
      {navigation.canGoBack() ? (
        <FallbackButton label="Back" onPress={() => navigator.close()} />
      ) : (
        <FallbackButton label="Try again" onPress={retry} />
      )}
    </View>
  );
}

/** Keeps a render error inside the screen it happened in; the rest of the app goes on. */
export function ScreenErrorBoundary({ children }: { children: ReactNode }) {
  return <Boundary fallback={(retry) => <ScreenFallback retry={retry} />}>{children}</Boundary>;
}
