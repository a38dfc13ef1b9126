import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sansation } from './fontStyle';
import { reportFrameworkError } from './frameworkErrors';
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
export class Boundary extends Component<BoundaryProps, { failed: boolean }> {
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

export function FallbackButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={fallbackStyles.button}
    >
      <Text style={[sansation(700), fallbackStyles.buttonText]}>{label}</Text>
    </Pressable>
  );
}

/** The app could not be drawn: a plain line and a way to try again. */
export function AppFallback({ retry }: { retry: () => void }) {
  return (
    <View style={fallbackStyles.screen} accessibilityRole="alert">
      <Text style={[sansation(400), fallbackStyles.text]}>Something went wrong.</Text>
      <FallbackButton label="Try again" onPress={retry} />
    </View>
  );
}

/** The last line of defence, above the navigation: the app offers to draw itself afresh. */
export function ErrorBoundary({ children }: { children: ReactNode }) {
  return <Boundary fallback={(retry) => <AppFallback retry={retry} />}>{children}</Boundary>;
}

export const fallbackStyles = StyleSheet.create({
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
