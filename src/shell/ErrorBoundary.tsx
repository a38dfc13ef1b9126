import { useNavigation } from '@react-navigation/native';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sansation } from './fontStyle';
import { reportFrameworkError } from './frameworkErrors';
import { useNavigator } from './navigation';
import { colors } from './theme';

interface BoundaryProps {
  children: ReactNode;
  /** What is drawn instead of the children after an error; `retry` draws them afresh. */
  fallback(retry: () => void): ReactNode;
}

/**
 * Catches render errors below it. Each one is presented on the console and then reaches the crash
 * reporter as fatal, once, with the component stack as diagnostics.
 */
class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportFrameworkError(error, 'thrown while building a screen', info.componentStack ?? '');
  }

  private readonly retry = () => this.setState({ failed: false });

  override render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

export const screenFailedText = 'Something went wrong on this screen.';

function FallbackButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={[sansation(700), styles.buttonText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A screen that failed to build: a plain line and the screen's own way out. A screen with one
 * beneath it closes, as its close or back control would; the first screen of the stack offers to
 * build itself again.
 */
function ScreenFallback({ retry }: { retry: () => void }) {
  const navigation = useNavigation();
  const navigator = useNavigator();
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={[sansation(400), styles.text]}>{screenFailedText}</Text>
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

/** The last line of defence, above the navigation: the app offers to draw itself afresh. */
export function ErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <Boundary
      fallback={(retry) => (
        <View style={styles.screen} accessibilityRole="alert">
          <Text style={[sansation(400), styles.text]}>Something went wrong.</Text>
          <FallbackButton label="Try again" onPress={retry} />
        </View>
      )}
    >
      {children}
    </Boundary>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.gradientEnd,
  },
  text: { color: colors.white, fontSize: 18, textAlign: 'center', marginBottom: 24 },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  buttonText: { color: colors.white, fontSize: 16 },
});
