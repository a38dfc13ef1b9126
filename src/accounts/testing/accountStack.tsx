import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, type RootParamList } from '../../shell/navigation';
import { type RouteName, routes } from '../../shell/routes';
import { AccountsProvider } from '../AccountsProvider';
import type { AuthenticationProvider } from '../AuthenticationProvider';
import { AuthPage } from '../AuthPage';
import { ResetPasswordPage } from '../ResetPasswordPage';
import { SignUpPage } from '../SignUpPage';

const Stack = createNativeStackNavigator<RootParamList>();

function HomeStandIn() {
  return <Text>Home screen</Text>;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, bottom: 0, right: 0 },
};

/**
 * The three account screens in a real stack navigator, under the app-wide account objects. The
 * screens use the app's own navigator, so replace-all and close act on this stack.
 */
export async function renderAccountStack(
  make: () => AuthenticationProvider,
  initial: RouteName = routes.auth,
) {
  const made = { count: 0 };
  const counted = () => {
    made.count++;
    return make();
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AccountsProvider make={counted}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={initial}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name={routes.auth} component={AuthPage} />
            <Stack.Screen name={routes.signUp} component={SignUpPage} />
            <Stack.Screen name={routes.resetPassword} component={ResetPasswordPage} />
            <Stack.Screen name={routes.home} component={HomeStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </AccountsProvider>
    </SafeAreaProvider>,
  );
  if (initial !== routes.home) await screen.findAllByTestId('rocket-picture');
  return made;
}

/** The route names of the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function errorLine(): string {
  const lines = screen.getAllByTestId('error-line');
  // Screens below the top one stay mounted; the top one's line is the last.
  const text = lines[lines.length - 1]!.props.children;
  return typeof text === 'string' ? text : '';
}

export async function goBack(): Promise<void> {
  await act(async () => navigationRef.goBack());
}

/** Types into the field a user finds by its label. */
export function typeInto(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}
