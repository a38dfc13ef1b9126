import { DarkTheme, type LinkingOptions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { navigationRef, ResultScope, type RootParamList } from './navigation';
import { type RouteName, routeNames, routePath, routes } from './routes';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { pickingRoutes, routeTable } from './screens';
import { colors } from './theme';

const Stack = createNativeStackNavigator<RootParamList>();

/** Always dark, whatever the system's setting. */
const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.gradientEnd, card: colors.surface },
};

const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: {
    initialRouteName: routes.splash,
    screens: Object.fromEntries(routeNames.map((name) => [name, routePath(name)])) as Record<
      RouteName,
      string
    >,
  },
};

/** A route's screen, with a render error kept inside it and, for a picker, its result scope. */
function screenFor(name: RouteName) {
  const Screen = routeTable[name];
  function GuardedScreen() {
    return (
      <ScreenErrorBoundary>
        <Screen />
      </ScreenErrorBoundary>
    );
  }
  if (!pickingRoutes.includes(name)) return GuardedScreen;
  return function PickingScreen() {
    return (
      <ResultScope route={name}>
        <GuardedScreen />
      </ResultScope>
    );
  };
}

/** The ten named routes in one stack, opened at the splash (or at the route the address names). */
export function AppRoutes() {
  const screens = useMemo(() => routeNames.map((name) => [name, screenFor(name)] as const), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        initialRouteName={routes.splash}
        screenOptions={{ headerShown: false, title: '', animation: 'none' }}
      >
        {screens.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
