/*
 * Mounts the home screen for tests with its outside dependencies under the test's control.
 * `renderHome` builds the engines, the list loader and an event log, passes them in through props
 * and context, and returns them beside the render result, so a test can both drive the screen and
 * inspect it. List requests stay pending in `scriptedLoader` until the test settles them or their
 * signal aborts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { StoreVersionChecker } from '../platform/storeVersion';
import type { ApiServer } from '../servers/ApiServer';
import {
  type Navigator,
  navigationRef,
  NavigatorProvider,
  type RootParamList,
} from '../shell/navigation';
import { routes } from '../shell/routes';
import { AppServicesContext } from '../shell/services';
import { memoryEngineFactory, type MemoryEngineOptions } from './engines/memoryEngine';
import { HomePage } from './HomePage';
import type { LoadServers } from './useServerList';

export interface PendingLoad {
  signal: AbortSignal | undefined;
  resolve(list: readonly ApiServer[]): void;
  reject(error: unknown): void;
}

/** A server-list call that the test answers by hand, one request at a time. */
export function scriptedLoader() {
  // Kept in call order, and entries stay after they settle, so a test can answer an older request
  // after a newer one.
  const requests: PendingLoad[] = [];
  const load: LoadServers = (options) =>
    new Promise((resolve, reject) => {
      const signal = options?.signal;
      // An abort rejects with an `AbortError`, as an aborted fetch does. A promise settles only
      // once, so a `resolve` the test calls afterwards has no effect.
      signal?.addEventListener('abort', () =>
        reject(new DOMException('The request was aborted', 'AbortError')),
      );
      requests.push({ signal, resolve, reject });
    });
  return {
    load,
    requests,
    // A getter, so each read finds the newest request at that moment; destructuring `last` would
    // pin one request. It throws before the first request instead of handing out undefined.
    get last(): PendingLoad {
      const last = requests[requests.length - 1];
      if (last === undefined) throw new Error('no server-list request was made');
      return last;
    },
  };
}

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * `SafeAreaProvider` holds back its children until it has measurements; giving them up front lets
 * the tree render without a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface HomeSetup {
  engine?: MemoryEngineOptions;
  loader?: ReturnType<typeof scriptedLoader>;
  navigator?: Navigator;
  storeVersion?: StoreVersionChecker;
  refreshSeconds?: number;
  /** Renders under React's strict mode, which mounts effects twice. */
  strict?: boolean;
}

/**
 * The home screen on a real navigation stack (the app's `navigationRef`), with the in-memory engine
 * and a scripted list.
 */
export function renderHome(setup: HomeSetup = {}) {
  const engines = memoryEngineFactory(setup.engine);
  const loader = setup.loader ?? scriptedLoader();
  // The same array is returned to the test, so events logged after rendering show up in it too.
  const events: [string, Record<string, string>][] = [];
  const analytics = {
    logEvent: async (name: string, params: Record<string, string>) => {
      events.push([name, params]);
    },
  };
  // By default the look-up resolves undefined, at which `checkStoreVersion` returns without
  // calling `showUpdate`.
  const storeVersion = setup.storeVersion ?? { lookUp: async () => undefined };
  const page = (
    <HomePage
      createEngine={engines.create}
      loadServers={loader.load}
      storeVersion={storeVersion}
      refreshSeconds={setup.refreshSeconds ?? 60}
    />
  );
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppServicesContext.Provider value={{ analytics }}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={routes.home} screenOptions={{ headerShown: false }}>
            {/* A screen to sit under the home screen, for the back action. */}
            <Stack.Screen name={routes.settings}>{() => <Text>Settings screen</Text>}</Stack.Screen>
            <Stack.Screen name={routes.home}>
              {() =>
                setup.navigator ? (
                  <NavigatorProvider navigator={setup.navigator}>{page}</NavigatorProvider>
                ) : (
                  page
                )
              }
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </AppServicesContext.Provider>
    </SafeAreaProvider>
  );
  const rendered = render(setup.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...rendered, engines, loader, events };
}
