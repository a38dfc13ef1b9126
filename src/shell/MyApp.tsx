import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFallback } from './ErrorBoundary';
import { useAppRoutes } from './routesPart';
import { ScaleProvider } from './ScaleProvider';
import { splashShowing } from './splashTiming';
import { EarlySplash, SplashShowingContext } from './SplashView';

/**
 * The root of the user interface: scaling, theme, locale and the ten named routes, opened at the
 * splash. Where the routes are still on their way (the browser), the splash is drawn on its own
 * until they arrive, and its two seconds run from then.
 */
export function MyApp() {
  const [showing] = useState(splashShowing);
  const routes = useAppRoutes();
  return (
    <SafeAreaProvider>
      <ScaleProvider>
        <SplashShowingContext.Provider value={showing}>
          {routes.status === 'ready' ? (
            <routes.Routes />
          ) : routes.status === 'failed' ? (
            <AppFallback retry={routes.retry} />
          ) : (
            <EarlySplash />
          )}
        </SplashShowingContext.Provider>
      </ScaleProvider>
    </SafeAreaProvider>
  );
}
