/*
 * Runs the whole app on Android's platform code and checks the system back button along with the
 * parts that differ by platform. Each test renders the app, puts a chosen stack of routes in
 * place, then acts on it and reads the route names back. The engine, the server list and the safe
 * area are replaced, so no device or network is needed.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { navigationRef } from './navigation';
import { type RouteName, routes } from './routes';
import { renderApp, showStack, stackRoutes } from './testing/wholeApp';

// The engine and the server list are the app's seams to the device and the network.
jest.mock('../vpn/createEngine', () => ({
  createEngine: jest.requireActual('../vpn/engines/memoryEngine').memoryEngineFactory().create,
}));
// Jest lifts these calls above the imports, so the factories fetch what they need with
// `jest.requireActual` instead of using an imported name.
jest.mock('../servers/appCatalog', () => ({
  loadServers: async () => [jest.requireActual('../vpn/testServers').testServer('Germany')],
  serverCache: undefined,
}));

// The safe area is measured by a native view; the library's own stand-in reports a fixed window.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** The system back button, as Android delivers it to the app. */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // React Native calls `exitApp` when no listener handles a back press, so this spy shows whether
  // a press was refused or fell through.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

it('runs on Android', () => {
  expect(Platform.OS).toBe('android');
});

describe("Android's back action", () => {
  it.each<[RouteName, RouteName[]]>([
    [routes.settings, [routes.home]],
    [routes.serverList, [routes.home]],
    [routes.browser, [routes.home]],
    [routes.privacyPolicy, [routes.home, routes.settings]],
    [routes.terms, [routes.home, routes.settings]],
    [routes.signUp, [routes.auth]],
    [routes.resetPassword, [routes.auth]],
  ])('closes %s, back to %p, down to the first screen, which refuses it', async (route, below) => {
    renderApp();
    await showStack(below);
    act(() => navigationRef.navigate(route));
    await waitFor(() => expect(stackRoutes()).toEqual([...below, route]));

    // Back walks down the stack to home or sign-in, which refuse it while they are on show.
    for (let depth = below.length; depth >= 1; depth--) {
      // With [home, settings] below the route, the first press leaves [home, settings] and the
      // second leaves [home]; the press after the loop must then change nothing.
      pressBack();
      await waitFor(() => expect(stackRoutes()).toEqual(below.slice(0, depth)));
    }
    pressBack();
    expect(stackRoutes()).toEqual(below.slice(0, 1));
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each<[string, RouteName]>([
    ['home', routes.home],
    ['sign-in', routes.auth],
  ])('is refused on %s: the screen stays and the app does not close', async (_name, route) => {
    renderApp();
    await showStack([route]);
    pressBack();
    // The second press shows that refusing once does not use up the refusal.
    pressBack();
    expect(stackRoutes()).toEqual([route]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('after the splash, back on home does not bring the splash back', async () => {
    // The fake clock has to be in place before the app renders, or the splash would set its timer
    // on the real one.
    jest.useFakeTimers();
    try {
      renderApp();
      await act(async () => jest.advanceTimersByTime(0));
      expect(stackRoutes()).toEqual([routes.splash]);
      await act(async () => jest.advanceTimersByTime(2000));
      expect(stackRoutes()).toEqual([routes.home]);
      pressBack();
      expect(stackRoutes()).toEqual([routes.home]);
      expect(screen.queryByText('Brivora Proxy')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, so later tests that wait on real time do not hang.
      jest.useRealTimers();
    }
  });
});

describe('the screens on Android', () => {
  it('the sign-in screen offers Google', async () => {
    renderApp();
    await showStack([routes.auth]);
    expect(await screen.findByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    // Absence means something only now that the wait above has shown the screen is drawn.
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
  });

  it("the browser's share button shows Android's share icon", async () => {
    renderApp();
    await showStack([routes.home, routes.browser]);
    await screen.findByRole('button', { name: 'Share' });
    // The icon is drawn as a bare font glyph with no label, so it is found by its `name` prop.
    // Several nested components may carry that prop, hence at least one match and not exactly one.
    expect(screen.UNSAFE_getAllByProps({ name: 'share' }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_queryAllByProps({ name: 'ios-share' })).toHaveLength(0);
  });
});
