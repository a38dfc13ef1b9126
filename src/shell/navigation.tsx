import {
  createNavigationContainerRef,
  StackActions,
  useFocusEffect,
  useNavigation,
} from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { BackHandler } from 'react-native';

import { historyGuard } from './historyGuard';
import type { RouteName } from './routes';

export type RootParamList = { [K in RouteName]: undefined };

export const navigationRef = createNavigationContainerRef<RootParamList>();

/** The navigation verbs the screens use. */
export interface Navigator {
  push(route: RouteName): void;
  /** Opens a picking screen and waits; yields what it picked, or undefined when it was closed. */
  pushForResult<T>(route: RouteName): Promise<T | undefined>;
  /** Closes the current screen; a picking screen hands `result` to whoever waits for it. */
  close(result?: unknown): void;
  /** Opens `route` and removes every route beneath it. */
  replaceAll(route: RouteName): void;
}

interface Pending {
  route: RouteName;
  resolve: (value: unknown) => void;
  claimed: boolean;
  settled: boolean;
}

const pending: Pending[] = [];

function settle(entry: Pending, value: unknown) {
  if (entry.settled) return;
  entry.settled = true;
  const index = pending.indexOf(entry);
  if (index >= 0) pending.splice(index, 1);
  entry.resolve(value);
}

/** The waiting caller a picking screen answers; claimed once, when the screen mounts. */
function claim(route: RouteName): Pending | undefined {
  for (let i = pending.length - 1; i >= 0; i--) {
    const entry = pending[i]!;
    if (entry.route === route && !entry.claimed) {
      entry.claimed = true;
      return entry;
    }
  }
  return undefined;
}

export const stackNavigator: Navigator = {
  push(route) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(route));
  },
  pushForResult<T>(route: RouteName) {
    return new Promise<T | undefined>((resolve) => {
      pending.push({
        route,
        resolve: resolve as (value: unknown) => void,
        claimed: false,
        settled: false,
      });
      if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(route));
    });
  },
  close() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  replaceAll(route) {
    if (!navigationRef.isReady()) return;
    // No way back to a replaced screen: not in the stack, nor in the browser's page history.
    historyGuard.sealPast();
    navigationRef.reset({ index: 0, routes: [{ name: route }] });
  },
};

const NavigatorContext = createContext<Navigator>(stackNavigator);

/** Tests hand screens a recording navigator through this provider. */
export function NavigatorProvider({
  navigator,
  children,
}: {
  navigator: Navigator;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/**
 * Wraps a picking screen: `close(result)` from inside it answers the caller of `pushForResult`,
 * and a screen that goes away any other way (back action, close control) answers undefined.
 */
export function ResultScope({ route, children }: { route: RouteName; children: ReactNode }) {
  const outer = useContext(NavigatorContext);
  const entry = useRef<Pending | undefined>(undefined);
  if (entry.current === undefined) entry.current = claim(route);
  useEffect(() => {
    const mine = entry.current;
    return () => {
      if (mine) settle(mine, undefined);
    };
  }, []);
  const scoped = useMemo<Navigator>(
    () => ({
      ...outer,
      close(result?: unknown) {
        if (entry.current) settle(entry.current, result);
        outer.close();
      },
    }),
    [outer],
  );
  return <NavigatorContext.Provider value={scoped}>{children}</NavigatorContext.Provider>;
}

/**
 * Refuses the back action on this screen: hardware back on Android, the stack's own back and the
 * browser's back button on web. Replacing the whole stack still works.
 *
 * Android asks the newest hardware-back listener first and stops at the first that takes the
 * press, so the listener is there only while this screen is the one on show: a screen pushed on
 * top of it goes back as usual.
 */
export function useRefuseBack(): void {
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(() => {
      const hardware = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => hardware.remove();
    }, []),
  );
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const type = event.data.action.type;
        if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') event.preventDefault();
      }),
    [navigation],
  );
}
